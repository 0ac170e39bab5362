/*
 * Draws the signed-in screen: an app bar with sign-out and account deletion, the tab headers, the
 * panel of the chosen tab and, on the chats tab, a new-chat button. The chosen tab lives in
 * homeTabProvider, not in the component; the headers and the swipe panel both write it through
 * selectTab, and the changed index comes back as a new render. A home controller is started after
 * mounting and disposed with the screen. Both account actions first push a dialog, and their work
 * starts only from its confirming callback.
 */
import { useEffect } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ChatIcon from '@mui/icons-material/Chat';
import LogoutIcon from '@mui/icons-material/Logout';
import PowerSettingsNewIcon from '@mui/icons-material/PowerSettingsNew';
import { analyticsProvider, crashReportingProvider } from '../../../backend/backend_provider';
import { appConfigProvider } from '../../../main/app_config';
import { dialogRoute, useNavigator } from '../../../navigation';
import { keyboardProvider } from '../../../platform/keyboard_provider';
import { urlOpenerProvider } from '../../../platform/url_opener_provider';
import { useContainer, useNotifierState } from '../../../registry';
import type { User } from '../../../shared/models/user';
import { useCustom } from '../../../theme';
import { openAccountDeletionPage } from '../controllers/account_deletion';
import { createHomeController } from '../controllers/home_controller';
import { chatsTab, homeTabProvider } from '../controllers/home_tab_controller';
import { openNewChat } from '../widgets/contacts_new_chat';
import { DeleteAccountDialog } from '../widgets/delete_account_dialog';
import { SignOutDialog } from '../widgets/sign_out_dialog';
import { signOutAndWipe } from '../controllers/sign_out';
import { signOutDeps } from '../controllers/sign_out_deps';
import { HomeTabs, homeTabLabels } from '../widgets/home_tabs';
import { SwipeTabPanel } from '../widgets/swipe_tab_panel';
import { RecentChatsBody } from '../widgets/recent_chats_body';
import { TwlcallHost } from '../../../twlcall/twlcall_host';
import { TwlcallMain } from '../../../twlcall/twlcall_main';

/** The signed-in user's screen; while it exists it keeps presence and the inbox going. */
export function HomePage({ user }: { user: User }) {
  const { colorTheme } = useCustom();
  const container = useContainer();
  const navigator = useNavigator();
  // Two views of one provider: this object takes the select() calls, while useNotifierState below
  // hands over the current index and redraws the page when it changes.
  const tabs = container.read(homeTabProvider);
  const tab = useNotifierState(homeTabProvider);

  // Effects run after the first frame, which the notification permission prompt waits for.
  useEffect(() => {
    // The controller gets the User object of the render that starts the effect; a later object
    // with the same id is not handed to it from here.
    const controller = createHomeController(container, user);
    controller.start();
    // React runs this on unmount and before the effect restarts, so when the account changes from
    // a to b, the controller for a is disposed before the one for b is created.
    return () => controller.dispose();
    // Restarts for another account only: a fresh User object of the same account keeps the inbox and presence running.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [container, user.id]);

  const selectTab = (index: number) => {
    tabs.select(index);
    // Leaving a tab takes the keyboard away from whatever field had it.
    container.read(keyboardProvider).hide();
  };

  const confirmDeletion = () => {
    void navigator.push(
      dialogRoute(
        () => (
          <DeleteAccountDialog
            onCancel={() => navigator.pop()}
            onDelete={() => {
              // Closed first, while the dialog is still the top route: pop() is told no route, so
              // a later call could close something pushed in the meantime.
              navigator.pop();
              void openAccountDeletionPage(user.id, {
                // Passed as a function, so the configuration is awaited when the deletion flow
                // asks for the address, not when the dialog opens.
                siteBaseUrl: async () => (await container.read(appConfigProvider).future()).siteBaseUrl,
                urlOpener: container.read(urlOpenerProvider),
                analytics: container.read(analyticsProvider),
                crashReporting: container.read(crashReportingProvider),
              });
            }}
          />
        ),
        { barrierDismissible: false },
      ),
    );
  };

  const confirmSignOut = () => {
    void navigator.push(
      dialogRoute(
        () => (
          <SignOutDialog
            onCancel={() => navigator.pop()}
            onSignOut={() => {
              navigator.pop();
              void signOutAndWipe(signOutDeps(container));
            }}
          />
        ),
        { barrierDismissible: false },
      ),
    );
  };

  // TwlcallHost sits outside the panel, so it stays mounted when the tab changes, whereas the
  // bodies swap: chatsTab shows the recent chats, any other index TwlcallMain. An index without a
  // label falls back to 'CHATS' as the panel's label. The outer Box is positioned so that the
  // new-chat button's right and bottom offsets count from its edges.
  return (
    <Box sx={{ position: 'relative', flex: 1, height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: colorTheme.backgroundColor }} data-user={user.id}>
      <AppBar position="static" sx={{ backgroundColor: colorTheme.appBarColor }}>
        <Toolbar>
          <Typography component="h1" sx={{ flex: 1, fontSize: 20, fontWeight: 600, color: colorTheme.iconColor }}>
            Zinvo
          </Typography>
          <IconButton aria-label="Sign out" onClick={confirmSignOut}>
            <LogoutIcon sx={{ fontSize: 20, color: 'grey.500' }} />
          </IconButton>
          <IconButton aria-label="Delete account" onClick={confirmDeletion}>
            <PowerSettingsNewIcon sx={{ fontSize: 20, color: 'grey.500' }} />
          </IconButton>
        </Toolbar>
        <HomeTabs selected={tab} onSelect={selectTab} />
      </AppBar>
      <SwipeTabPanel label={homeTabLabels[tab] ?? 'CHATS'} index={tab} count={homeTabLabels.length} onSelect={selectTab}>
        {tab === chatsTab ? <RecentChatsBody user={user} /> : <TwlcallMain />}
      </SwipeTabPanel>
      <TwlcallHost />
      {tab === chatsTab && (
        <Fab aria-label="New chat" onClick={() => void openNewChat(container, user)} sx={{ position: 'absolute', right: 16, bottom: 16, bgcolor: colorTheme.accentColor, color: '#fff' }}>
          <ChatIcon />
        </Fab>
      )}
    </Box>
  );
}
