// Paged answers in the shape of a length-aware paginator: "current_page", "data", "links", page URLs, counts.
export interface PageLink {
  /**
   * Null for a gap, and for previous or next when there is no such page.
   */
  url: string | null;
  label: string;
  active: boolean;
}

export interface Paginated<T> {
  current_page: number;
  data: T[];
  first_page_url: string;
  from: number | null;
  last_page: number;
  last_page_url: string;
  links: PageLink[];
  next_page_url: string | null;
  path: string;
  per_page: number;
  prev_page_url: string | null;
  to: number | null;
  total: number;
}

export interface PageRequest {
  page: number;
  perPage: number;
  /** Absolute URL of the list, without query. */
  path: string;
  /** Other query values kept in the page URLs, in order. */
  query?: ReadonlyArray<readonly [string, string]>;
}

export function offsetOf(req: PageRequest): number {
  // Pages count from 1, so page 3 with 10 per page skips 20 rows.
  return (req.page - 1) * req.perPage;
}

/**
 * The page numbers to link, with null marking a gap. Near either end, ten pages in a row are
 * shown: page 8 of 20 gives 1 to 10, a gap, 19 and 20; page 13 of 20 gives 1, 2, a gap, and 11 to
 * 20.
 */
function pageWindow(current: number, last: number): Array<number | null> {
  if (last <= 13) return Array.from({ length: last }, (_, i) => i + 1);
  const range = (a: number, b: number): number[] => Array.from({ length: b - a + 1 }, (_, i) => a + i);
  if (current <= 8) return [...range(1, 10), null, last - 1, last];
  if (current > last - 8) return [1, 2, null, ...range(last - 9, last)];
  return [1, 2, null, ...range(current - 3, current + 3), null, last - 1, last];
}

export function paginate<T>(req: PageRequest, items: T[], total: number): Paginated<T> {
  // An empty list still has one page, so the last page URL never points to page 0.
  const lastPage = Math.max(1, Math.ceil(total / req.perPage));
  const url = (page: number): string => {
    const params = new URLSearchParams();
    for (const [k, v] of req.query ?? []) params.append(k, v);
    params.append('page', String(page));
    return `${req.path}?${params.toString()}`;
  };
  // The range follows the items actually passed in, so a short last page ends at its real last
  // item and an empty page has null at both ends.
  const from = items.length > 0 ? offsetOf(req) + 1 : null;
  const to = items.length > 0 ? offsetOf(req) + items.length : null;
  const prev = req.page > 1 ? url(req.page - 1) : null;
  const next = req.page < lastPage ? url(req.page + 1) : null;
  const links: PageLink[] = [{ url: prev, label: '&laquo; Previous', active: false }];
  // When the requested page is past the last one, the window shows the end of the list and no link
  // is active.
  for (const p of pageWindow(req.page, lastPage)) {
    links.push(
      p === null
        ? { url: null, label: '...', active: false }
        : { url: url(p), label: String(p), active: p === req.page },
    );
  }
  links.push({ url: next, label: 'Next &raquo;', active: false });
  return {
    current_page: req.page,
    data: items,
    first_page_url: url(1),
    from,
    last_page: lastPage,
    last_page_url: url(lastPage),
    links,
    next_page_url: next,
    path: req.path,
    per_page: req.perPage,
    prev_page_url: prev,
    to,
    total,
  };
}
