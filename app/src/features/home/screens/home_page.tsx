import { useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { User } from '../../../shared/models/user';
import { useCustom } from '../../../theme';

/** The home screen's frame: title and the two tabs; their content comes with the chats and calls. */
export function HomePage({ user }: { user: User }) {
  const { colorTheme } = useCustom();
  const [tab, setTab] = useState(0);
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', backgroundColor: colorTheme.backgroundColor }} data-user={user.id}>
      <AppBar position="static" sx={{ backgroundColor: colorTheme.appBarColor }}>
        <Toolbar>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 600, color: colorTheme.iconColor }}>
            Zinvo
          </Typography>
        </Toolbar>
        <Tabs
          value={tab}
          onChange={(_e, v: number) => setTab(v)}
          variant="fullWidth"
          slotProps={{ indicator: { style: { backgroundColor: colorTheme.tabIndicatorColor, height: 3 } } }}
          sx={{
            '& .MuiTab-root': { color: colorTheme.tabUnselectedLabelColor, fontWeight: 600 },
            '& .MuiTab-root.Mui-selected': { color: colorTheme.tabLabelColor },
          }}
        >
          <Tab label="CHATS" />
          <Tab label="CALLS" />
        </Tabs>
      </AppBar>
      <Box role="tabpanel" sx={{ flex: 1, overflowY: 'auto' }} />
    </Box>
  );
}
