import type { KeyboardPort, KeyboardTarget } from '../ports/keyboard';

/** A keyboard driven by the test: `open(height)` and `close()` act as the user and the system would. */
export class FakeKeyboard implements KeyboardPort {
  private visible = false;
  private inset = 0;
  private readonly visibilityListeners = new Set<(visible: boolean) => void>();
  private readonly metricsListeners = new Set<() => void>();
  readonly commands: string[] = [];

  isVisible(): boolean {
    return this.visible;
  }

  bottomInset(): number {
    return this.inset;
  }

  onVisibilityChange(listener: (visible: boolean) => void): () => void {
    this.visibilityListeners.add(listener);
    return () => this.visibilityListeners.delete(listener);
  }

  onMetricsChange(listener: () => void): () => void {
    this.metricsListeners.add(listener);
    return () => this.metricsListeners.delete(listener);
  }

  show(target: KeyboardTarget): void {
    this.commands.push('show');
    target.focus();
  }

  hide(): void {
    this.commands.push('hide');
  }

  /** The keyboard slides in: visibility first, then the metrics settle at `height`. */
  open(height: number): void {
    this.setVisible(true);
    this.resize(height);
  }

  close(): void {
    this.inset = 0;
    this.setVisible(false);
    for (const l of [...this.metricsListeners]) l();
  }

  /** The keyboard changes height while shown (another layout, a suggestion bar). */
  resize(height: number): void {
    this.inset = height;
    for (const l of [...this.metricsListeners]) l();
  }

  get listenerCount(): number {
    return this.visibilityListeners.size + this.metricsListeners.size;
  }

  private setVisible(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    for (const l of [...this.visibilityListeners]) l(visible);
  }
}
