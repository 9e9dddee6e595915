// Turns stored rows into the records of the wire protocol, with absolute addresses under the address the
// request came through (PUBLIC_URL when set). Stored addresses are paths or absolute, never built from a request.
import { DEFAULT_AVATAR_PATH } from '../../../contract/paths.js';
import type * as records from '../../../contract/records.js';
import type { GameListRow } from '../db/repositories/games.js';
import type { PromotedGameRow } from '../db/repositories/promoted-games.js';
import type { ReviewListRow } from '../db/repositories/reviews.js';
import type { AppUserRow, CategoryRow, GameRow } from '../db/schema.js';
import { entryBelowRoot } from '../game-store/manifest-schema.js';

/** A game's file address: relative ones resolve against /public/game/<slug>/; "" stays "" (no file). */
export function gameFileUrl(publicUrl: string, slug: string, address: string): string {
  if (address === '') return '';
  const base = `${publicUrl}/public/game/${encodeURIComponent(slug)}/`;
  // A list of 100 games resolves 100 addresses: for a plain relative path under a base that is already in
  // its normal form, resolving is joining, at a hundredth of the cost of the URL parser.
  if (PLAIN_RELATIVE_PATH.test(address) && isNormalBase(publicUrl)) return base + address;
  const url = new URL(address, base);
  // A stored `javascript:` (or any other scheme) address is never handed to the app.
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
}

/** Segments of letters, digits, "-", "_" and "." that are neither "." nor "..". */
const PLAIN_RELATIVE_PATH = /^(?!\.\.?(?:\/|$))[\w-][\w.-]*(?:\/(?!\.\.?(?:\/|$))[\w.-]+)*$/;
const normalBases = new Map<string, boolean>();

function isNormalBase(publicUrl: string): boolean {
  let normal = normalBases.get(publicUrl);
  if (normal === undefined) {
    const probe = `${publicUrl}/public/game/`;
    normal = URL.canParse(probe) && new URL(probe).href === probe;
    // Only a few addresses reach the backend; a bound keeps made-up Host headers from filling memory.
    if (normalBases.size < 64) normalBases.set(publicUrl, normal);
  }
  return normal;
}

/** A path under the public address ("/public/...") made absolute; absolute addresses stay as they are. */
function publicFileUrl(publicUrl: string, address: string): string {
  return address.startsWith('/') ? `${publicUrl}${address}` : address;
}

/** `newSince`: games published at or after this time (ISO-8601) carry `is_new`. */
export function gameListItem(publicUrl: string, game: GameListRow, rating: records.ReviewSummary, newSince?: string): records.GameListItem {
  const isNew = newSince !== undefined && game.published_at != null && game.published_at >= newSince;
  return {
    data: {
      id: game.id,
      icon: gameFileUrl(publicUrl, game.slug, game.icon),
      name: game.name,
      played: Number(game.played),
      rating: { count: rating.count, point: rating.point },
      ...(newSince !== undefined ? { is_new: isNew } : {}),
    },
    info: { intro: game.intro, description: game.description },
  };
}

/**
 * A promoted game of the catalogue opens in the app's player, framed game or page game alike: a game's
 * page opened on its own, outside the player, would be a top-level page with the app's tab as its opener.
 * A card of an outside address opens that address, with its icon absolute or under the backend.
 */
export function promotedGameItem(publicUrl: string, item: PromotedGameRow): records.PromotedGameItem {
  if (item.href !== null) {
    const { name, intro, description, href, show_intro } = item;
    return { icon: publicFileUrl(publicUrl, item.icon), name, intro, description, href, show_intro };
  }
  return {
    icon: gameFileUrl(publicUrl, item.slug, item.icon),
    name: item.name,
    intro: item.intro,
    description: item.description,
    href: `${publicUrl}/play/${item.id}`,
    show_intro: item.show_intro,
  };
}

export function categoryRecord(publicUrl: string, category: CategoryRow): records.CategoryRecord {
  return { id: category.id, name: category.name, icon: publicFileUrl(publicUrl, category.icon) };
}

export function gameDetailRecord(publicUrl: string, game: GameRow, extra?: { tags: string[]; newSince: string }): records.GameDetailRecord {
  return {
    id: game.id,
    icon: gameFileUrl(publicUrl, game.slug, game.icon),
    game_name: game.name,
    slug: game.slug,
    info: { description: game.description },
    ...(extra
      ? {
          tags: extra.tags,
          category_id: game.category_id,
          is_new: game.published_at !== null && game.published_at >= extra.newSince,
        }
      : {}),
  };
}

/** A game's package; a framed game's entry document is addressed on the game origin, never the app's. */
export function gamePackage(publicUrl: string, origins: GameOrigins, game: GameRow): records.GamePackage {
  const resolve = (address: string) => gameFileUrl(publicUrl, game.slug, address);
  const links = (json: string | null) =>
    json === null ? undefined : (JSON.parse(json) as records.GameAssetLink[]).map((link) => ({ id: link.id, url: resolve(link.url) }));
  return {
    framework: resolve(game.package_framework),
    runtime: resolve(game.package_runtime),
    start: game.package_start === null ? undefined : resolve(game.package_start),
    info: {
      canvas: JSON.parse(game.package_canvas) as records.GameCanvas,
      device: JSON.parse(game.package_device) as records.GameDevice,
      entry: game.package_entry === null ? undefined : framedEntryUrl(origins, game.slug, game.package_root, game.package_entry),
      library: links(game.package_library),
      css: links(game.package_css),
      ...(game.package_entry === null
        ? {}
        : {
            sizing: game.package_sizing === 'fixed' ? ('fixed' as const) : ('fill' as const),
            crossOriginIsolated: game.package_isolated === 1,
          }),
    },
  };
}

/** Where framed games are served for one request: a game's own origin (undefined where there is none), and the shared one. */
export interface GameOrigins {
  own(slug: string): string | undefined;
  shared: string;
}

/** A framed game's page: at its own origin, relative to its root folder, else under the shared origin's store. */
function framedEntryUrl(origins: GameOrigins, slug: string, root: string, entry: string): string {
  const own = origins.own(slug);
  const belowRoot = entryBelowRoot(root, entry);
  if (own === undefined || belowRoot === undefined) return gameFileUrl(origins.shared, slug, entry);
  return new URL(belowRoot, `${own}/`).href;
}

export function userRecord(publicUrl: string, user: AppUserRow, token: string): records.UserRecord {
  const avatar = publicFileUrl(publicUrl, user.avatar);
  return { id: user.id, email: user.email, nickname: user.nickname, avatar, token, created_at: user.created_at };
}

/** Reviewers without a picture are shown with the default avatar. */
export function reviewRecord(publicUrl: string, review: ReviewListRow): records.ReviewRecord {
  return {
    avatar: publicFileUrl(publicUrl, review.avatar === '' ? DEFAULT_AVATAR_PATH : review.avatar),
    nickname: review.nickname,
    message: review.message,
    point: review.point,
  };
}

export function playHistoryItem(
  publicUrl: string,
  game: { id: number; slug: string; icon: string; name: string },
): records.PlayHistoryItem {
  return { icon: gameFileUrl(publicUrl, game.slug, game.icon), game_name: game.name, id: game.id };
}

/** A blocked player, with the default avatar when they have no picture. */
export function blockedPlayer(publicUrl: string, player: { id: number; nickname: string; avatar: string }) {
  return {
    id: player.id,
    nickname: player.nickname,
    avatar: publicFileUrl(publicUrl, player.avatar === '' ? DEFAULT_AVATAR_PATH : player.avatar),
  };
}
