import { CONSOLE_PAGE_MAX } from '../../../contract/console.js';

export const DEFAULT_PER_PAGE = 20;

/** The rows a page asks for, from its query texts (already checked by the route's schema). */
export function pageOf(query: { page?: string; per_page?: string }): { page: number; perPage: number; offset: number } {
  const page = Number(query.page ?? '1');
  const perPage = Math.min(Number(query.per_page ?? DEFAULT_PER_PAGE), CONSOLE_PAGE_MAX);
  return { page, perPage, offset: (page - 1) * perPage };
}

export function pageReply<T>(items: T[], total: number, paging: { page: number; perPage: number }) {
  return { items, total, page: paging.page, per_page: paging.perPage };
}
