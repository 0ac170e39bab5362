/** Only size (logical pixels) and weight are set; the rest is inherited from where the style is used. */
export interface TextStyle {
  readonly fontSize?: number;
  readonly fontWeight?: number;
}

/** The program's text styles, in their declared order; the same for both appearances. */
export class CustomTextTheme {
  /** Large titles. */
  readonly size20: TextStyle = { fontSize: 20 };
  readonly size18: TextStyle = { fontSize: 18 };
  readonly size14SemiBold: TextStyle = { fontSize: 14, fontWeight: 600 };
  /** Search fields and menu entries. */
  readonly size15: TextStyle = { fontSize: 15 };
  readonly size14: TextStyle = { fontSize: 14 };
  readonly size16: TextStyle = { fontSize: 16 };
  /** A separate 15-pixel entry, kept apart so the two uses can diverge. */
  readonly size15Second: TextStyle = { fontSize: 15 };
  /** Section headings and status lines. */
  readonly size12: TextStyle = { fontSize: 12 };
  /** Names in lists; the size is inherited. */
  readonly medium: TextStyle = { fontWeight: 500 };

  constructor() {
    Object.freeze(this);
  }
}
