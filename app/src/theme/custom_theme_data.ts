import { ColorTheme } from './color_theme';
import { CustomTextTheme } from './text_theme';

/** The program's palette and text styles for one appearance. */
export class CustomThemeData {
  readonly textTheme: CustomTextTheme;
  readonly colorTheme: ColorTheme;

  constructor(readonly dark: boolean) {
    this.textTheme = new CustomTextTheme();
    this.colorTheme = new ColorTheme(dark);
    Object.freeze(this);
  }
}

let customThemeInstance: CustomThemeData | null = null;
let customDarkThemeInstance: CustomThemeData | null = null;

/** The light palette, one per process. */
export function customTheme(): CustomThemeData {
  return (customThemeInstance ??= new CustomThemeData(false));
}

/** The dark palette, one per process. */
export function customDarkTheme(): CustomThemeData {
  return (customDarkThemeInstance ??= new CustomThemeData(true));
}
