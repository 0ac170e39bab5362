/*
 * Draws the home screen's tab bar from a fixed list of labels. The parent owns the selected index
 * and learns of a tap through onSelect.
 */
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useCustom } from '../../../theme';

/**
 * The position here is the index that callers pass and receive: CHATS is 0, CALLS is 1.
 */
export const homeTabLabels = ['CHATS', 'CALLS'] as const;

/** The tab bar under the home screen's title. */
export function HomeTabs({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }) {
  const { colorTheme } = useCustom();
  // The tabs carry no value of their own, so Tabs numbers them by position.
  return (
    <Tabs
      value={selected}
      onChange={(_e, v: number) => onSelect(v)}
      variant="fullWidth"
      slotProps={{ indicator: { style: { backgroundColor: colorTheme.tabIndicatorColor, height: 3 } } }}
      sx={{
        '& .MuiTab-root': { color: colorTheme.tabUnselectedLabelColor, fontWeight: 600 },
        '& .MuiTab-root.Mui-selected': { color: colorTheme.tabLabelColor },
      }}
    >
      {homeTabLabels.map((label) => (
        <Tab key={label} label={label} />
      ))}
    </Tabs>
  );
}
