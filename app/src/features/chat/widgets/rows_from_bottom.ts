/** A row the list shows: its key and where it ends, counted from the list's top. */
export interface PlacedRow<K> {
  key: K;
  end: number;
}

/**
 * Places a virtual list's rows by their distance from the list's bottom, each row anchored there
 * (`bottom: 0`). A row measured or paged in above moves no row below it: only the content's height
 * changes, so a scroll towards older messages restyles only the rows it brings in. Writes only
 * what changed since the last call; `placed` remembers what each element was given. Called on
 * every scroll event, so it allocates nothing.
 */
export function placeRowsFromBottom<K>(
  content: HTMLElement | null,
  total: number,
  rows: readonly PlacedRow<K>[],
  elementOf: (key: K) => HTMLElement | undefined,
  placed: WeakMap<HTMLElement, number>,
): void {
  if (!content) return;
  const height = `${total}px`;
  if (content.style.height !== height) content.style.height = height;
  for (const { key, end } of rows) {
    const element = elementOf(key);
    if (!element) continue;
    const offset = end - total;
    if (placed.get(element) === offset) continue;
    placed.set(element, offset);
    element.style.transform = `translateY(${offset}px)`;
  }
}
