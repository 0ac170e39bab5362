/*
 * Pins the palette, the text styles and the toolkit themes to hand-written values, then checks
 * that a mounted screen follows the system appearance. The first groups call constructors and
 * functions directly and need no rendering. The last group builds the real chain: a fake
 * appearance feeds useSystemTheme, its theme goes into ThemeProvider, and a probe component reads
 * it back through the hooks. Identity checks with toBe matter as much as the values, since
 * palettes and themes are meant to be shared instances.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { ProviderContainer, ProviderScope, overrideWithValue } from '../registry';
import { appearanceProvider } from '../platform/platform_providers';
import { FakeAppearance } from '../platform/fakes/fake_appearance';
import { ColorTheme } from './color_theme';
import { CustomTextTheme } from './text_theme';
import { CustomThemeData, customDarkTheme, customTheme } from './custom_theme_data';
import { argbToCss } from './argb';
import { custom, themedImage, useCustom, useThemedImage } from './custom';
import { darkDialogTextColor } from './toolkit_theme';
import { darkThemeProvider, lightThemeProvider } from './theme_providers';
import { useSystemTheme } from './use_system_theme';

// Written out by hand (not derived from the source table) so a typo in either shows.
const roles: Array<[string, string, string]> = [
  ['iconColor', '#f8f9f9', '#8594a3'],
  ['textColor', '#181818', '#e9edf0'],
  ['titleColor', '#000000', '#ccd1ce'],
  ['appBarColor', '#008069', '#1f2c34'],
  ['backgroundColor', '#fcfcfc', '#111b21'],
  ['errorColor', '#d32d51', '#d32d51'],
  ['receiverBubbleColor', '#f2f2f2', '#1f2c33'],
  ['senderBubbleColor', '#d7f3cb', '#015c4b'],
  ['receiverAccentColor', '#e9e8e8', '#192328'],
  ['senderAccentColor', '#cceac1', '#004a40'],
  ['tabLabelColor', '#dcfffe', '#05a585'],
  ['tabUnselectedLabelColor', '#a8e6db', '#8397a1'],
  ['tabIndicatorColor', '#dcfffe', '#05a585'],
  ['statusBarColor', '#f3f3f3', '#1f2c34'],
  ['navigationBarColor', '#f4f4f4', '#17242d'],
  ['linkColor', '#53bdec', '#53bdec'],
  ['accentColor', '#1ab594', '#05a585'],
  ['yellowColor', '#ffd279', '#ffd279'],
  ['secondaryTextColor', '#66757f', '#8697a1'],
];

describe('ColorTheme', () => {
  // Object.keys lists string keys in creation order, so this fails on a missing, extra or moved
  // field.
  it('declares the nineteen roles in order', () => {
    expect(Object.keys(new ColorTheme(false))).toEqual(roles.map((r) => r[0]));
  });

  it.each(roles)('%s is %s light and %s dark', (role, light, dark) => {
    // The cast is needed because role is a plain string and the class has no index signature. A
    // role the class lacks would read as undefined and fail the comparison.
    expect((new ColorTheme(false) as unknown as Record<string, string>)[role]).toBe(light);
    expect((new ColorTheme(true) as unknown as Record<string, string>)[role]).toBe(dark);
  });

  // Opaque colours are expected as hex without alpha, others as rgba. Alpha 0x80 is 128, and 128 /
  // 255 rounds to 0.502.
  it.each([
    [0xff008069, '#008069'],
    [0xff000000, '#000000'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('argbToCss(%i) is %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('CustomTextTheme', () => {
  it('holds the nine styles in order with only size and weight', () => {
    const t = new CustomTextTheme();
    // Object.values follows field creation order, so swapping two styles fails here even though
    // their names are not compared.
    expect(Object.values(t)).toEqual([
      { fontSize: 20 },
      { fontSize: 18 },
      { fontSize: 14, fontWeight: 600 },
      { fontSize: 15 },
      { fontSize: 14 },
      { fontSize: 16 },
      { fontSize: 15 },
      { fontSize: 12 },
      { fontWeight: 500 },
    ]);
    // The two 15-pixel styles have equal content; toBe compares identity and shows that they are
    // separate objects.
    expect(t.size15).not.toBe(t.size15Second);
  });
});

describe('CustomThemeData', () => {
  it('selects the column by its dark flag and keeps one instance per appearance', () => {
    expect(new CustomThemeData(true).colorTheme.accentColor).toBe('#05a585');
    expect(new CustomThemeData(false).colorTheme.accentColor).toBe('#1ab594');
    // toBe requires the very same object on both calls, which the lazily filled module variables
    // provide.
    expect(customTheme()).toBe(customTheme());
    expect(customDarkTheme()).toBe(customDarkTheme());
    expect(customTheme().dark).toBe(false);
    expect(customDarkTheme().dark).toBe(true);
    // Compared by content, since each CustomThemeData constructs its own CustomTextTheme.
    expect(customTheme().textTheme).toEqual(customDarkTheme().textTheme);
  });
});

describe('toolkit themes', () => {
  // Read while the tests are being collected, not in a beforeEach, because the it.each table below
  // needs both themes before the first test runs.
  const container = new ProviderContainer();
  const light = container.read(lightThemeProvider);
  const dark = container.read(darkThemeProvider);

  // Holds across containers because lightToolkitTheme keeps its instance in a module variable, so
  // the provider's factory returns the same object wherever it runs.
  it('are process-wide', () => {
    expect(new ProviderContainer().read(lightThemeProvider)).toBe(light);
  });

  it.each([
    ['light', light, { mode: 'light', scaffold: '#fcfcfc', appBar: '#008069', icons: '#f8f9f9', dialog: '#fcfcfc', dialogText: '#181818', accent: '#1ab594' }],
    ['dark', dark, { mode: 'dark', scaffold: '#111b21', appBar: '#1f2c34', icons: '#8594a3', dialog: '#1f2c34', dialogText: darkDialogTextColor, accent: '#05a585' }],
  ] as const)('%s theme is built from the palette', (_name, theme, want) => {
    const c = theme.components!;
    // The toolkit types styleOverrides more widely than a plain object, so the cast narrows it to
    // the root slot that buildToolkitTheme fills.
    const rootOf = (o: unknown) => (o as { root: Record<string, unknown> }).root;
    expect(theme.palette.mode).toBe(want.mode);
    expect(theme.palette.background.default).toBe(want.scaffold);
    expect(c.MuiAppBar!.defaultProps!.elevation).toBe(0);
    // toMatchObject tolerates further properties such as backgroundImage; the toEqual checks below
    // pin the whole style object.
    expect(rootOf(c.MuiAppBar!.styleOverrides)).toMatchObject({ backgroundColor: want.appBar, color: want.icons });
    expect(theme.palette.action.active).toBe(want.icons);
    // The dialog surface differs by appearance: dark takes the app bar colour #1f2c34 rather than
    // the scaffold's #111b21, while light uses the scaffold colour itself.
    expect((c.MuiDialog!.styleOverrides as { paper: object }).paper).toMatchObject({ backgroundColor: want.dialog });
    expect(rootOf(c.MuiDialogTitle!.styleOverrides)).toEqual({ color: want.dialogText, fontSize: 16 });
    expect(rootOf(c.MuiDialogContentText!.styleOverrides)).toEqual({ color: want.dialogText, fontSize: 16 });
    expect(rootOf(c.MuiFab!.styleOverrides)).toMatchObject({ color: '#ffffff', backgroundColor: want.accent });
    expect(rootOf(c.MuiCircularProgress!.styleOverrides)).toEqual({ color: want.accent });
    expect(theme.palette.primary.main).toBe(want.accent);
  });

  it('custom() and themedImage follow the theme in effect', () => {
    expect(custom(light)).toBe(customTheme());
    expect(custom(dark)).toBe(customDarkTheme());
    expect(themedImage(light, 'chat_bg.png')).toBe('assets/images/chat_bg.png');
    expect(themedImage(dark, 'chat_bg.png')).toBe('assets/images/dark/chat_bg.png');
  });
});

/**
 * Puts the results of both hooks into one text, so a single comparison shows whether palette and
 * picture changed together.
 */
function Probe() {
  const palette = useCustom();
  const bg = useThemedImage('chat_bg.png');
  return <p data-testid="probe">{`${palette.colorTheme.accentColor} ${bg}`}</p>;
}

/**
 * A separate component because useSystemTheme has to run inside ProviderScope, while Probe has to
 * sit below the ThemeProvider that receives the result.
 */
function Root() {
  return (
    <ThemeProvider theme={useSystemTheme()}>
      <Probe />
    </ThemeProvider>
  );
}

describe('following the system appearance', () => {
  it('recolours a shown screen when the system switches to dark and back', () => {
    const appearance = new FakeAppearance(false);
    // The override replaces the real appearance source, so the test decides when the system turns
    // dark.
    const container = new ProviderContainer([overrideWithValue(appearanceProvider, appearance)]);
    const view = render(
      <ProviderScope container={container}>
        <Root />
      </ProviderScope>,
    );
    // The leading slash is BASE_URL, which useThemedImage puts in front of the relative asset
    // path.
    expect(screen.getByTestId('probe').textContent).toBe('#1ab594 /assets/images/chat_bg.png');
    // act flushes the re-render caused by the change, so the next line reads the updated text.
    act(() => appearance.setDark(true));
    expect(screen.getByTestId('probe').textContent).toBe('#05a585 /assets/images/dark/chat_bg.png');
    act(() => appearance.setDark(false));
    expect(screen.getByTestId('probe').textContent).toBe('#1ab594 /assets/images/chat_bg.png');
    view.unmount();
    // Unmounting must end the subscription made through useSyncExternalStore; a listener left over
    // would keep the count above zero.
    expect(appearance.listenerCount).toBe(0);
  });
});
