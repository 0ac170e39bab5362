/**
 * jsdom lays nothing out: the album grid gets a phone's viewport, its content the virtual
 * list's height, and a scroll position that a test sets (announced by a scroll event).
 * Answers the function that puts the real properties back.
 */
export function fakeGridLayout(viewport = { width: 412, height: 800 }): () => void {
  const proto = HTMLElement.prototype;
  const keys = ['clientHeight', 'clientWidth', 'scrollHeight', 'scrollTop'] as const;
  const saved = keys.map((k) => [k, Object.getOwnPropertyDescriptor(proto, k)] as const);
  const isGrid = (e: HTMLElement) => e.dataset['testid'] === 'album-grid';
  const offsets = new WeakMap<HTMLElement, number>();
  Object.defineProperty(proto, 'clientHeight', { configurable: true, get: function (this: HTMLElement) { return isGrid(this) ? viewport.height : 0; } });
  Object.defineProperty(proto, 'clientWidth', { configurable: true, get: function (this: HTMLElement) { return isGrid(this) ? viewport.width : 0; } });
  Object.defineProperty(proto, 'scrollHeight', {
    configurable: true,
    get: function (this: HTMLElement) {
      return isGrid(this) ? parseFloat((this.firstElementChild as HTMLElement | null)?.style.height ?? '0') || 0 : 0;
    },
  });
  Object.defineProperty(proto, 'scrollTop', {
    configurable: true,
    get: function (this: HTMLElement) {
      return offsets.get(this) ?? 0;
    },
    set: function (this: HTMLElement, value: number) {
      const next = Math.min(Math.max(0, this.scrollHeight - this.clientHeight), Math.max(0, value));
      if (next === (offsets.get(this) ?? 0)) return;
      offsets.set(this, next);
      this.dispatchEvent(new Event('scroll'));
    },
  });
  return () => {
    for (const [k, d] of saved) {
      if (d) Object.defineProperty(proto, k, d);
      else delete (proto as unknown as Record<string, unknown>)[k];
    }
  };
}
