/**
 * The reads a first screen starts with, in the order client/public/early-requests.js sends them, for the
 * addresses that links, shares and search engines bring players to: home, a category, a game's detail. The
 * page's answer names them in `Link: rel=preload` headers, so that the browser asks for them as soon as the
 * page's headers arrive, before any script has run; the page's own early requests are then answered from
 * those, and the app's client takes those replies for its first requests of the same addresses. A test
 * holds the two lists together.
 */
export const HOME_EARLY_READS = [
  '/index.php/v1/GameController/all?is_hot=0',
  '/index.php/v1/GameController/ads',
  '/index.php/v1/GameController/all?is_hot=1',
  '/index.php/v1/CategoryController/all/4',
] as const;

/** Addresses at which the app opens on its home screen. */
const HOME_PATHS = new Set(['/', '/home']);
/** An id as the screens put it into their reads: a reply's id, so no leading zero, nor a sign. */
const CATEGORY_PATH = /^\/category\/([1-9][0-9]{0,9})$/;
const DETAIL_PATH = /^\/game-detail\/([1-9][0-9]{0,9})$/;

/** The reads of the first screen at `urlPath`, or none for a screen that starts with none worth starting early. */
export function earlyReadsOf(urlPath: string): readonly string[] {
  if (HOME_PATHS.has(urlPath)) return HOME_EARLY_READS;
  let id = CATEGORY_PATH.exec(urlPath)?.[1];
  if (id !== undefined) {
    return [
      `/index.php/v1/GameController/all?category=${id}`,
      '/index.php/v1/CategoryController/all/4',
      `/index.php/v1/CategoryController/getById?id=${id}`,
      '/index.php/v1/GameController/all?is_hot=1',
    ];
  }
  id = DETAIL_PATH.exec(urlPath)?.[1];
  if (id !== undefined) {
    return [
      `/index.php/v1/GameController/getById/${id}`,
      `/index.php/v1/ReviewController/infoReviewed/${id}`,
      `/index.php/v1/ReviewController/getReviews/${id}`,
      `/index.php/v1/DiscoveryController/similar/${id}`,
    ];
  }
  return [];
}

/** The `Link` header of an app page's answer: the first screen's reads at the backend the page talks to. */
export function earlyReadLinks(urlPath: string, backendUrl: string): string | undefined {
  const reads = earlyReadsOf(urlPath);
  if (reads.length === 0) return undefined;
  // `crossorigin`: the page's fetch() is a CORS request, and a preload is only used by a request of its own mode.
  return reads.map((read) => `<${backendUrl}${read}>; rel=preload; as=fetch; crossorigin`).join(', ');
}
