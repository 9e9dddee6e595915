/** How a console list is sorted: a column the backend knows, and a direction. */
export interface ListOrder<Column extends string> {
  sort: Column;
  order: 'asc' | 'desc';
}

/**
 * The order after a click on a column's heading: the same column turns its direction, another column
 * starts with its own first direction (counts and dates biggest first, texts from A).
 */
export function orderAfterClick<Column extends string>(
  current: ListOrder<Column>,
  column: Column,
  firstOrder: 'asc' | 'desc' = 'asc',
): ListOrder<Column> {
  if (current.sort === column) return { sort: column, order: current.order === 'asc' ? 'desc' : 'asc' };
  return { sort: column, order: firstOrder };
}

/** The heading's aria-sort value for a column. */
export function ariaSort<Column extends string>(current: ListOrder<Column>, column: Column): 'ascending' | 'descending' | 'none' {
  if (current.sort !== column) return 'none';
  return current.order === 'asc' ? 'ascending' : 'descending';
}

/** How many pages `total` rows fill, at least one (an empty list still has its first page). */
export function pageCount(total: number, perPage: number): number {
  return Math.max(1, Math.ceil(total / perPage));
}

/** "21–40 of 57", or "Nothing found" for an empty list. */
export function rowsShown(page: number, perPage: number, total: number): string {
  if (total === 0) return 'Nothing found';
  const first = (page - 1) * perPage + 1;
  return `${first}–${Math.min(total, page * perPage)} of ${total}`;
}
