/**
 * The reads the home screen starts with, in the order client/public/early-requests.js sends them. The home
 * page's answer names them in `Link: rel=preload` headers, so that the browser asks for them as soon as the
 * page's headers arrive, before any script has run; the page's own early requests are then answered from
 * those. A test holds the two lists together.
 */
export const HOME_EARLY_READS = [
  '/index.php/v1/GameController/all?is_hot=0',
  '/index.php/v1/GameController/ads',
  '/index.php/v1/GameController/all?is_hot=1',
  '/index.php/v1/CategoryController/all/4',
] as const;

/** Addresses at which the app opens on its home screen. */
const HOME_PATHS = new Set(['/', '/home']);

/** The `Link` header of an app page's answer: the home screen's reads at the backend the page talks to. */
export function homeEarlyReadLinks(urlPath: string, backendUrl: string): string | undefined {
  if (!HOME_PATHS.has(urlPath)) return undefined;
  // `crossorigin`: the page's fetch() is a CORS request, and a preload is only used by a request of its own mode.
  return HOME_EARLY_READS.map((read) => `<${backendUrl}${read}>; rel=preload; as=fetch; crossorigin`).join(', ');
}
