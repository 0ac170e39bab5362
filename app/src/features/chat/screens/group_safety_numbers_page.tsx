/*
 * Lists a group's members so that one can be picked for comparing safety numbers. The route
 * function wraps the page around its props, and a tap on a row pushes the single-member safety
 * number page with that member's id and name. The page keeps no state and fetches nothing; its
 * rows come straight from the props.
 */
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { pageRoute, useNavigator, type RouteSpec } from '../../../navigation';
import type { User } from '../../../shared/models/user';
import { useCustom } from '../../../theme';
import { BackTitleBar } from '../widgets/back_title_bar';
import { safetyNumberPageRoute } from './safety_number_page';

export const groupSafetyNumbersTitle = 'Verify safety numbers';

export interface GroupSafetyNumbersPageProps {
  /** The group's other members, in the order the chat shows them. */
  members: readonly User[];
}

export function groupSafetyNumbersPageRoute(props: GroupSafetyNumbersPageProps): RouteSpec {
  // The closure holds the props given when the route was built, so the page keeps showing that
  // list; a changed membership needs a new route.
  return pageRoute(() => <GroupSafetyNumbersPage {...props} />, { name: 'groupSafetyNumbers' });
}

/** A group's messages travel pairwise, so each member has a safety number of their own with this phone. */
export function GroupSafetyNumbersPage({ members }: GroupSafetyNumbersPageProps) {
  const nav = useNavigator();
  const { colorTheme } = useCustom();
  // Rows are keyed by member id, so ids must be unique within the list. An empty list still shows
  // the explanation, with no rows under it.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: colorTheme.backgroundColor }}>
      <BackTitleBar title={groupSafetyNumbersTitle} />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Typography sx={{ fontSize: 14, color: colorTheme.secondaryTextColor, px: 3, pt: 2 }}>
          Messages in this group are encrypted for each member separately. Choose a member to compare your safety number with theirs.
        </Typography>
        <List aria-label="Group members">
          {members.map((member) => (
            <ListItemButton key={member.id} onClick={() => void nav.push(safetyNumberPageRoute({ otherId: member.id, otherName: member.name }))}>
              <ListItemText primary={member.name} sx={{ color: colorTheme.textColor }} />
            </ListItemButton>
          ))}
        </List>
      </Box>
    </Box>
  );
}
