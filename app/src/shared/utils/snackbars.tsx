import type { ReactNode } from 'react';
import { provider, StateNotifier, type Provider } from '../../registry';
import { errorRed, type ColorTheme } from '../../theme';

export const SnacBarType = { error: 'error', info: 'info' } as const;
export type SnacBarType = (typeof SnacBarType)[keyof typeof SnacBarType];

/** How a snack bar looks: its content and the colour behind it. */
export interface SnackBarLook {
  readonly background: string;
  readonly content: ReactNode;
}

type SnackBarBuilder = (text: string, colors: ColorTheme) => SnackBarLook;

const centredWhite = (text: string): ReactNode => <span style={{ display: 'block', width: '100%', textAlign: 'center', color: '#ffffff', fontWeight: 400 }}>{text}</span>;

export const snackBarBuilders: Readonly<Record<SnacBarType, SnackBarBuilder>> = {
  error: (text) => ({ background: errorRed, content: centredWhite(text) }),
  info: (text, colors) => ({ background: colors.accentColor, content: centredWhite(text) }),
};

export interface SnackBarMessage {
  /** Tells two showings of the same text apart, so the second one restarts the display time. */
  readonly id: number;
  readonly text: string;
  readonly type: SnacBarType;
}

/** What the snack bar host shows; null while nothing is shown. */
export class SnackBarController extends StateNotifier<SnackBarMessage | null> {
  private nextId = 1;

  constructor() {
    super(null);
  }

  show(text: string, type: SnacBarType): void {
    this.state = { id: this.nextId++, text, type };
  }

  /** Hides `id` if it is still the one shown; a newer snack bar stays. */
  hide(id: number): void {
    if (this.state?.id === id) this.state = null;
  }
}

export const snackBarControllerProvider = provider('snackBarControllerProvider', () => new SnackBarController());

/** Anything that reads the registry: a screen's container or a controller's ref. */
export interface RegistryReader {
  read<T>(p: Provider<T>): T;
}

/** Shows a floating snack bar through the app's snack bar host. */
export function showSnackBar(text: string, context: RegistryReader, type: SnacBarType): void {
  context.read(snackBarControllerProvider).show(text, type);
}
