import type { KeyboardPort, KeyboardTarget } from '../ports/keyboard';

/** Below this inset the change is browser chrome (a toolbar sliding away), not a keyboard. */
export const keyboardVisibilityThreshold = 120;

/** The VirtualKeyboard API where the browser has it (Chromium); not yet in the DOM typings. */
interface VirtualKeyboardLike extends EventTarget {
  readonly overlaysContent: boolean;
  readonly boundingRect: { readonly height: number };
}

export interface KeyboardWindow {
  readonly innerHeight: number;
  readonly visualViewport: Pick<VisualViewport, 'height' | 'scale' | 'addEventListener' | 'removeEventListener'> | null;
  readonly navigator: { readonly virtualKeyboard?: VirtualKeyboardLike };
  readonly document: { readonly activeElement: Element | null };
  addEventListener(type: 'resize', listener: () => void): void;
  removeEventListener(type: 'resize', listener: () => void): void;
}

/**
 * Reads the keyboard from the viewport. It only observes: whether the page resizes for the keyboard
 * is the page's choice, so `overlaysContent` is never set here.
 */
export class ViewportKeyboard implements KeyboardPort {
  private readonly visibilityListeners = new Set<(visible: boolean) => void>();
  private readonly metricsListeners = new Set<() => void>();
  private lastVisible: boolean;
  private detach: (() => void) | null = null;

  constructor(private readonly win: KeyboardWindow = window as unknown as KeyboardWindow) {
    this.lastVisible = this.isVisible();
  }

  isVisible(): boolean {
    return this.bottomInset() >= keyboardVisibilityThreshold;
  }

  bottomInset(): number {
    const vk = this.win.navigator.virtualKeyboard;
    if (vk?.overlaysContent) return Math.round(vk.boundingRect.height);
    const vv = this.win.visualViewport;
    if (!vv) return 0;
    // Scaled back to layout pixels so that pinch-zoom is not taken for a keyboard.
    return Math.max(0, Math.round(this.win.innerHeight - vv.height * vv.scale));
  }

  onVisibilityChange(listener: (visible: boolean) => void): () => void {
    this.visibilityListeners.add(listener);
    this.attach();
    return () => {
      this.visibilityListeners.delete(listener);
      this.maybeDetach();
    };
  }

  onMetricsChange(listener: () => void): () => void {
    this.metricsListeners.add(listener);
    this.attach();
    return () => {
      this.metricsListeners.delete(listener);
      this.maybeDetach();
    };
  }

  show(target: KeyboardTarget): void {
    target.focus();
  }

  hide(): void {
    const active = this.win.document.activeElement as (Element & { blur?: () => void }) | null;
    active?.blur?.();
  }

  private changed = (): void => {
    for (const l of [...this.metricsListeners]) l();
    const visible = this.isVisible();
    if (visible === this.lastVisible) return;
    this.lastVisible = visible;
    for (const l of [...this.visibilityListeners]) l(visible);
  };

  private attach(): void {
    if (this.detach) return;
    this.lastVisible = this.isVisible();
    const { win, changed } = this;
    const vv = win.visualViewport;
    const vk = win.navigator.virtualKeyboard;
    vv?.addEventListener('resize', changed);
    vk?.addEventListener('geometrychange', changed);
    win.addEventListener('resize', changed);
    this.detach = () => {
      vv?.removeEventListener('resize', changed);
      vk?.removeEventListener('geometrychange', changed);
      win.removeEventListener('resize', changed);
    };
  }

  private maybeDetach(): void {
    if (this.visibilityListeners.size || this.metricsListeners.size) return;
    this.detach?.();
    this.detach = null;
  }
}
