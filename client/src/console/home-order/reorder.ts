/** The list with the item at `from` moved to `to` (both clamped to the list); the list itself is left as it was. */
export function moved<Item>(items: readonly Item[], from: number, to: number): Item[] {
  const result = [...items];
  if (from < 0 || from >= items.length) return result;
  const target = Math.max(0, Math.min(items.length - 1, to));
  const [item] = result.splice(from, 1);
  result.splice(target, 0, item!);
  return result;
}

/**
 * Where a dragged row lands: the index of the row whose middle the pointer has passed, counted over the
 * rows' vertical extents (top and height, in the same units as `pointerY`).
 */
export function dropIndex(rows: readonly { top: number; height: number }[], pointerY: number): number {
  let index = 0;
  for (const row of rows) {
    if (pointerY > row.top + row.height / 2) index += 1;
  }
  return Math.min(index, Math.max(0, rows.length - 1));
}
