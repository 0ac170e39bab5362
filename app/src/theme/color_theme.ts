/*
 * Turns pairs of light and dark ARGB numbers into CSS colour strings for one appearance. The table
 * is the source: its keys give the role type, and the constructor looks up one column of it by
 * role. Each value passes through argbToCss once, at construction, so later reads are plain
 * property reads. The finished object is frozen because CustomThemeData shares it between screens.
 */
import { argbToCss } from './argb';

/** The palette roles, in their declared order; each value is [light, dark] as 0xAARRGGBB. */
export const colorRoleTable = {
  iconColor: [0xfff8f9f9, 0xff8594a3],
  textColor: [0xff181818, 0xffe9edf0],
  titleColor: [0xff000000, 0xffccd1ce],
  appBarColor: [0xff008069, 0xff1f2c34],
  backgroundColor: [0xfffcfcfc, 0xff111b21],
  errorColor: [0xffd32d51, 0xffd32d51],
  receiverBubbleColor: [0xfff2f2f2, 0xff1f2c33],
  senderBubbleColor: [0xffd7f3cb, 0xff015c4b],
  receiverAccentColor: [0xffe9e8e8, 0xff192328],
  senderAccentColor: [0xffcceac1, 0xff004a40],
  tabLabelColor: [0xffdcfffe, 0xff05a585],
  tabUnselectedLabelColor: [0xffa8e6db, 0xff8397a1],
  tabIndicatorColor: [0xffdcfffe, 0xff05a585],
  statusBarColor: [0xfff3f3f3, 0xff1f2c34],
  navigationBarColor: [0xfff4f4f4, 0xff17242d],
  linkColor: [0xff53bdec, 0xff53bdec],
  accentColor: [0xff1ab594, 0xff05a585],
  yellowColor: [0xffffd279, 0xffffd279],
  secondaryTextColor: [0xff66757f, 0xff8697a1],
} as const satisfies Record<string, readonly [number, number]>;

/**
 * Derived from the table's keys, so a misspelled role in the constructor fails to compile. A new
 * table row does not add a field to ColorTheme; that takes a declaration and an assignment as
 * well.
 */
export type ColorRole = keyof typeof colorRoleTable;

/** Link blue and error red drawn as literals outside the palette. */
export const linkBlue = '#53bdec';
/**
 * Same value as errorColor in both columns, but not linked to it: a changed table entry does not
 * reach this constant.
 */
export const errorRed = '#d32d51';

/** The palette of one appearance: every role as a CSS colour, ready for `sx` and `style`. */
export class ColorTheme {
  /**
   * The fields and the assignments below follow the table's order, which the theme test compares
   * with Object.keys.
   */
  readonly iconColor: string;
  readonly textColor: string;
  readonly titleColor: string;
  readonly appBarColor: string;
  readonly backgroundColor: string;
  readonly errorColor: string;
  readonly receiverBubbleColor: string;
  readonly senderBubbleColor: string;
  readonly receiverAccentColor: string;
  readonly senderAccentColor: string;
  readonly tabLabelColor: string;
  readonly tabUnselectedLabelColor: string;
  readonly tabIndicatorColor: string;
  readonly statusBarColor: string;
  readonly navigationBarColor: string;
  readonly linkColor: string;
  readonly accentColor: string;
  readonly yellowColor: string;
  readonly secondaryTextColor: string;

  constructor(dark: boolean) {
    // Column 1 is dark and column 0 is light. With dark set, 'appBarColor' reads 0xff1f2c34 and
    // becomes '#1f2c34'.
    const pick = (role: ColorRole) => argbToCss(colorRoleTable[role][dark ? 1 : 0]);
    this.iconColor = pick('iconColor');
    this.textColor = pick('textColor');
    this.titleColor = pick('titleColor');
    this.appBarColor = pick('appBarColor');
    this.backgroundColor = pick('backgroundColor');
    this.errorColor = pick('errorColor');
    this.receiverBubbleColor = pick('receiverBubbleColor');
    this.senderBubbleColor = pick('senderBubbleColor');
    this.receiverAccentColor = pick('receiverAccentColor');
    this.senderAccentColor = pick('senderAccentColor');
    this.tabLabelColor = pick('tabLabelColor');
    this.tabUnselectedLabelColor = pick('tabUnselectedLabelColor');
    this.tabIndicatorColor = pick('tabIndicatorColor');
    this.statusBarColor = pick('statusBarColor');
    this.navigationBarColor = pick('navigationBarColor');
    this.linkColor = pick('linkColor');
    this.accentColor = pick('accentColor');
    this.yellowColor = pick('yellowColor');
    this.secondaryTextColor = pick('secondaryTextColor');
    // readonly is checked only by the compiler; freezing also stops writes at run time, which
    // would otherwise recolour every screen holding this shared palette.
    Object.freeze(this);
  }
}
