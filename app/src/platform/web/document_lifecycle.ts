import type { AppLifecyclePort, AppLifecycleState } from '../ports/app_lifecycle';

/**
 * The page's visibility and the window's focus as a life cycle: a hidden page is paused, a
 * visible one without focus inactive, a visible focused one resumed.
 */
export class DocumentLifecycle implements AppLifecyclePort {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  private state: AppLifecycleState;
  private detach: (() => void) | null = null;

  constructor(
    private readonly doc: Document = document,
    private readonly win: Window = window,
  ) {
    this.state = this.read();
  }

  current(): AppLifecycleState {
    return this.state;
  }

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    if (this.listeners.size === 0) this.attach();
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.detach?.();
        this.detach = null;
      }
    };
  }

  private read(focused: boolean = this.doc.hasFocus()): AppLifecycleState {
    if (this.doc.visibilityState === 'hidden') return 'paused';
    return focused ? 'resumed' : 'inactive';
  }

  private attach(): void {
    this.state = this.read();
    const update = (focused?: boolean) => {
      const next = this.read(focused);
      if (next === this.state) return;
      this.state = next;
      for (const l of [...this.listeners]) l(next);
    };
    const onVisibility = () => update();
    // hasFocus() still answers the old value inside the focus events themselves.
    const onFocus = () => update(true);
    const onBlur = () => update(false);
    this.doc.addEventListener('visibilitychange', onVisibility);
    this.win.addEventListener('focus', onFocus);
    this.win.addEventListener('blur', onBlur);
    this.detach = () => {
      this.doc.removeEventListener('visibilitychange', onVisibility);
      this.win.removeEventListener('focus', onFocus);
      this.win.removeEventListener('blur', onBlur);
    };
  }
}
