/*
 * Shows a dialog with one row per entry of `members` and a Cancel button. A tap hands the whole
 * member object to `onChoose`, and Cancel calls `onCancel`. Neither path closes the dialog here,
 * so the caller's callbacks must pop the route, as the report flow does.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { RouteDialog } from '../../../navigation';
import type { User } from '../../../shared/models/user';
import { useCustom } from '../../../theme';

/**
 * Asks about blocking only, so reusing the dialog for another choice means passing a title in.
 */
export const chooseMemberTitle = 'Block which member?';

/** In a group, a block names one person: the user picks whom. */
export function ChooseMemberDialog({ members, onChoose, onCancel }: { members: readonly User[]; onChoose: (member: User) => void; onCancel: () => void }) {
  const { colorTheme } = useCustom();
  // The `backgroundImage: 'none'` matters in dark mode, where MUI lays a light gradient over
  // raised paper and would shift the theme's background colour.
  return (
    <RouteDialog slotProps={{ paper: { sx: { backgroundColor: colorTheme.backgroundColor, backgroundImage: 'none' } } }}>
      <DialogTitle sx={{ color: colorTheme.titleColor }}>{chooseMemberTitle}</DialogTitle>
      <List>
        {members.map((member) => (
          <ListItemButton key={member.id} onClick={() => onChoose(member)}>
            <ListItemText primary={member.name} sx={{ color: colorTheme.textColor }} />
          </ListItemButton>
        ))}
      </List>
      <DialogActions>
        <Button onClick={onCancel} sx={{ color: colorTheme.accentColor }}>
          Cancel
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}
