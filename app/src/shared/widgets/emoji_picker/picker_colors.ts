import { argbToCss } from '../../../theme';

/** Colours only the emoji panel uses, dark first. */
export const pillOutline = (dark: boolean) => argbToCss(dark ? 0xff283944 : 0xffc6cfcf);
export const shadedBackground = (dark: boolean) => argbToCss(dark ? 0x7c3c5260 : 0xc3e2eaea);
