/*
 * Draws a row of category buttons, marks the selected one and passes a tapped category to its
 * owner. It holds no selection of its own: the picker passes the selected category in and changes
 * it on a tap or as the list scrolls. Because the component is memoised, it redraws on a picker
 * render only if a prop has changed, which relies on the picker keeping the category array and the
 * callback stable.
 */
import { memo, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import DirectionsRun from '@mui/icons-material/DirectionsRun';
import EmojiEmotions from '@mui/icons-material/EmojiEmotions';
import EmojiSymbols from '@mui/icons-material/EmojiSymbols';
import Fastfood from '@mui/icons-material/Fastfood';
import Flag from '@mui/icons-material/Flag';
import Lightbulb from '@mui/icons-material/Lightbulb';
import LocationCity from '@mui/icons-material/LocationCity';
import Pets from '@mui/icons-material/Pets';
import { useCustom } from '../../../theme';
import { categoryHeadings, type EmojiCategory } from './emoji_category';
import { shadedBackground } from './picker_colors';

/**
 * The Record type needs an entry for each category, so adding a category without an icon fails to
 * compile.
 */
const icons: Readonly<Record<EmojiCategory, ComponentType<SvgIconProps>>> = {
  smileysPeople: EmojiEmotions,
  animalsNature: Pets,
  foodDrink: Fastfood,
  travelPlaces: LocationCity,
  activities: DirectionsRun,
  objects: Lightbulb,
  symbols: EmojiSymbols,
  flags: Flag,
};

export interface EmojiCategoryBarProps {
  /**
   * Buttons follow this order. The picker leaves out categories without emojis once its data is
   * loaded, and passes the full order until then.
   */
  categories: readonly EmojiCategory[];
  selected: EmojiCategory;
  onSelect: (category: EmojiCategory) => void;
}

/** One button per category and the empty slot recent emojis would take. */
export const EmojiCategoryBar = memo(function EmojiCategoryBar({ categories, selected, onSelect }: EmojiCategoryBarProps) {
  const custom = useCustom();
  const { colorTheme, dark } = custom;
  // The icons take a different theme colour in dark mode, in step with the bar's background, which
  // switches too.
  const iconColor = dark ? colorTheme.iconColor : colorTheme.secondaryTextColor;
  return (
    <Box
      role="toolbar"
      aria-label="Emoji categories"
      sx={{ display: 'flex', justifyContent: 'space-around', alignItems: 'center', py: '4px', flexShrink: 0, backgroundColor: dark ? colorTheme.appBarColor : colorTheme.backgroundColor }}
    >
      {categories.map((category) => {
        const Icon = icons[category];
        const isSelected = category === selected;
        // Preventing the default on mouse down keeps focus from moving to the button, so the text
        // field being edited keeps its focus and caret.
        return (
          <IconButton
            key={category}
            aria-label={categoryHeadings[category]}
            aria-pressed={isSelected}
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => onSelect(category)}
            sx={{ width: 32, height: 32, p: 0, color: iconColor, backgroundColor: isSelected ? shadedBackground(dark) : 'transparent' }}
          >
            <Icon sx={{ fontSize: 20 }} />
          </IconButton>
        );
      })}
      <Box sx={{ width: 32, height: 32 }} />
    </Box>
  );
});
