/** A row the list shows: where it ends, counted from the list's top, and its element once mounted. */
export interface PlacedRow {
  end: number;
  element: HTMLElement | undefined;
}

/**
 * Places a virtual list's rows by their distance from the list's bottom, each row anchored there
 * (`bottom: 0`). A row measured or paged in above moves no row below it: only the content's height
 * changes, so a scroll towards older messages restyles only the rows it brings in. Writes only
 * what changed since the last call; `placed` remembers what each element was given.
 */
export function placeRowsFromBottom(content: HTMLElement | null, total: number, rows: Iterable<PlacedRow>, placed: WeakMap<HTMLElement, number>): void {
  if (!content) return;
  const height = `${total}px`;
  if (content.style.height !== height) content.style.height = height;
  for (const { end, element } of rows) {
    if (!element) continue;
    const offset = end - total;
    if (placed.get(element) === offset) continue;
    placed.set(element, offset);
    element.style.transform = `translateY(${offset}px)`;
  }
}
