/*
 * Draws a searchable contact list split into registered and other contacts, with action rows
 * around them. The contacts come from the picker notifier, which is told of search changes, while
 * the page keeps its own copy of the text to decide which rows and headings to show. Group mode
 * lays the multiselect notifier's selection over the same list and adds a button that launches a
 * group from it. Search mode and group mode are independent flags, so both can be on at once.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import GroupIcon from '@mui/icons-material/Group';
import HelpOutline from '@mui/icons-material/HelpOutlined';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Share from '@mui/icons-material/Share';
import UploadFile from '@mui/icons-material/UploadFile';
import { analyticsProvider } from '../../../backend/backend_provider';
import { useBackInterceptor, useNavigator } from '../../../navigation';
import { useNotifierState, useProvider } from '../../../registry';
import type { User } from '../../../shared/models/user';
import { ScaffoldWithSearch } from '../../../shared/widgets/scaffold_with_search';
import { useCustom } from '../../../theme';
import { contactMultiselectControllerProvider } from '../controllers/contact_multiselect_controller';
import { contactPickerControllerProvider } from '../controllers/contact_picker_controller';
import { contactsProvider } from '../providers/contacts_provider';
import { anchorOf } from '../widgets/contacts_anchor';
import { ContactsMenu } from '../widgets/contacts_menu';
import { ContactsActionRow, ContactsHeading } from '../widgets/contacts_rows';
import { LocalContactsList } from '../widgets/local_contacts_list';
import { ZinvoContactsList } from '../widgets/zinvo_contacts_list';

export { contactsRouteName } from './home_routes';

/**
 * Only counts of 2 and more take the plural: 2 gives "Create group with 2 contacts", while 0 and 1
 * give "0 contact" and "1 contact". The 0 form is seen on the disabled button before anyone is
 * ticked.
 */
export function createGroupLabel(count: number): string {
  return `Create group with ${count} contact${count >= 2 ? 's' : ''}`;
}

/** Where a new chat begins: registered contacts to chat with, the others to invite or call. */
export function ContactsPage({ user }: { user: User }) {
  const { colorTheme } = useCustom();
  const nav = useNavigator();
  const analytics = useProvider(analyticsProvider);
  const picker = useProvider(contactPickerControllerProvider);
  const shown = useNotifierState(contactPickerControllerProvider);
  const multiselect = useProvider(contactMultiselectControllerProvider);
  const selected = useNotifierState(contactMultiselectControllerProvider);
  // Drives only the spinner in the app bar; the body does not depend on it, so contacts already
  // shown stay usable during a refresh.
  const loading = useNotifierState(contactsProvider).status === 'loading';
  // What was last searched for: leaving search mode searches for '' but leaves the field's text.
  const [searchText, setSearchText] = useState('');
  const [groupMode, setGroupMode] = useState(false);
  const [searchMode, setSearchMode] = useState(false);

  // A layout effect runs before the browser paints and before the logging effect below. `void`
  // makes the callback return undefined, because React would take a returned value for a cleanup
  // function.
  useLayoutEffect(() => void picker.init(), [picker]);

  // Only undefined marks a contact as unregistered, so each shown contact lands in exactly one of
  // the two lists. Both are filtered from the search result, not from the whole address book.
  const zinvo = shown.filter((c) => c.userId !== undefined);
  const local = shown.filter((c) => c.userId === undefined);

  // The two filtered arrays are new on each render, so the effect depends on their lengths and on
  // `shown` instead. A new `shown` array logs again even with equal counts: five contacts, two of
  // them with a userId, log 2 and 3.
  useEffect(() => {
    void analytics.logEvent('view_contacts_screen', { numberOnZinvo: zinvo.length, numberNotOnZinvo: local.length }).catch(() => {});
  }, [analytics, shown, zinvo.length, local.length]);

  // Follows the text, not the search bar: with the bar open and nothing typed, the normal rows
  // stay. Spaces alone do count as a search.
  const searching = searchText !== '';
  // The selection lives in the multiselect controller and would outlast the mode, so it is emptied
  // here; otherwise the next group would start with the old ticks.
  const leaveGroupMode = () => {
    setGroupMode(false);
    multiselect.clearList();
  };
  // As the search bar's back arrow does: search for '' and show the normal bar.
  const leaveSearchMode = () => {
    // The page's copy and the picker's filter have to change together, or the headings would
    // belong to a different search than the contacts below them.
    setSearchText('');
    picker.updateSearchResults('');
    setSearchMode(false);
  };
  // The back gesture leaves search mode, then group mode, as the on-screen arrows do, before it leaves the screen.
  useBackInterceptor(searchMode || groupMode, () => (searchMode ? leaveSearchMode() : leaveGroupMode()));

  const body = (
    <List disablePadding>
      {searching && zinvo.length === 0 && local.length === 0 && (
        <Typography sx={{ px: 2, py: 2, color: colorTheme.textColor }}>{`No results found for '${searchText.trim()}'`}</Typography>
      )}
      {!searching && !groupMode && (
        <>
          <ContactsActionRow
            icon={<GroupIcon />}
            label="New group"
            onClick={() => {
              // Logging is neither awaited nor allowed to fail loudly: the empty catch keeps a
              // rejected call from surfacing as an unhandled rejection, and group mode starts
              // either way.
              void analytics.logEvent('new_group_clicked').catch(() => {});
              setGroupMode(true);
            }}
          />
          <ContactsActionRow icon={<PersonAdd />} label="New contact" onClick={() => picker.createNewContact()} />
          <ContactsActionRow icon={<UploadFile />} label="Import contacts (.vcf)" onClick={() => void picker.importContacts()} />
        </>
      )}
      {zinvo.length > 0 && (
        <>
          <ContactsHeading>Contacts on Zinvo</ContactsHeading>
          <ZinvoContactsList
            contacts={zinvo}
            groupMode={groupMode}
            selected={selected}
            onPick={(c) => void picker.pickContact(user, c)}
            onToggle={(c, checked) => (checked ? multiselect.selectContact(c) : multiselect.deselectContact(c))}
          />
        </>
      )}
      {groupMode && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <Button
            variant="contained"
            disabled={selected.size === 0}
            onClick={() => void multiselect.launchNewGroup(user)}
            sx={{ backgroundColor: colorTheme.accentColor, borderRadius: 8, textTransform: 'none' }}
          >
            {createGroupLabel(selected.size)}
          </Button>
        </Box>
      )}
      {local.length > 0 && (
        <>
          <ContactsHeading>Invite to Zinvo</ContactsHeading>
          <LocalContactsList contacts={local} onInvite={(c) => void picker.sendSms(c.phoneNumber)} onCall={(c) => picker.callContact(c.phoneNumber)} />
        </>
      )}
      {searching && (
        <>
          <ContactsHeading>More</ContactsHeading>
          <ContactsActionRow label="New Contact" onClick={() => picker.createNewContact()} />
        </>
      )}
      <ContactsActionRow icon={<Share />} label="Share invite link" onClick={(el) => void picker.shareInviteLink(anchorOf(el))} />
      <ContactsActionRow icon={<HelpOutline />} label="Contacts help" onClick={() => void picker.showHelp()} />
    </List>
  );

  // While nothing loads, the first action is null rather than left out, so the array keeps two
  // entries and the menu its index.
  return (
    <ScaffoldWithSearch
      appBar={{
        title: (
          <Typography component="h1" sx={{ fontSize: 18, fontWeight: 500 }}>
            {groupMode ? 'Create group' : 'Select contact'}
          </Typography>
        ),
        elevation: 0,
        leading: (
          <IconButton aria-label="Back" sx={{ color: 'inherit' }} onClick={() => (groupMode ? leaveGroupMode() : nav.pop())}>
            <ArrowBack />
          </IconButton>
        ),
        actions: [
          loading ? <CircularProgress key="loading" size={18} aria-label="Refreshing contacts" sx={{ color: 'inherit', mx: 1 }} /> : null,
          <ContactsMenu
            key="menu"
            onInvite={(anchor) => void picker.shareInviteLink(anchor)}
            onContacts={() => void picker.openContacts()}
            onRefresh={() => picker.refreshContactsList()}
            onHelp={() => void picker.showHelp()}
          />,
        ],
      }}
      searchButtonPosition={1}
      searchHint="Search..."
      searching={searchMode}
      onSearchingChange={setSearchMode}
      searchController={picker.searchController}
      onChanged={(text) => {
        setSearchText(text);
        picker.updateSearchResults(text);
      }}
      onClear={() => {
        // Emptying the text leaves `searchMode` alone here; the picker is told through its own
        // close handler rather than through `updateSearchResults`.
        setSearchText('');
        picker.onCloseBtnPressed();
      }}
      body={body}
    />
  );
}
