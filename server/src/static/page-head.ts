import type { FastifyInstance } from 'fastify';
import { isGameTag, tagLabel } from '../../../contract/tags.js';
import { findCategory } from '../db/repositories/categories.js';
import { gameTags } from '../db/repositories/discovery.js';
import { findGame } from '../db/repositories/games.js';
import { EncodedBody } from '../encoded-body.js';
import * as wire from '../routes/wire-records.js';
import type { StaticFile } from './file-index.js';

/** The app's name, after every screen's own title ("Snake – Tembrix"). */
export const APP_TITLE = 'Tembrix';

export function documentTitle(screenTitle: string): string {
  return screenTitle === '' ? APP_TITLE : `${screenTitle} – ${APP_TITLE}`;
}

/** What a page's head says about it. */
export interface PageHead {
  title: string;
  description: string;
  /** The page's own address. */
  url: string;
  image?: string;
  /** A game's record for search engines (schema.org), written as JSON-LD. */
  structured?: Record<string, unknown>;
}

/**
 * The head of the app's pages for a game, a category and a tag, written into the host page by the backend,
 * so that search engines and link previews read the name, description and picture without running the
 * app. Every text is escaped for where it stands; the JSON-LD cannot close its script element.
 * Unknown ids and tags get the plain host page: the app shows that the thing is not there.
 */
export async function headForPath(app: FastifyInstance, urlPath: string, publicUrl: string): Promise<PageHead | undefined> {
  const match = /^\/(game-detail|category|tag)\/([^/]+)$/.exec(urlPath);
  if (match === null) return undefined;
  const [, kind, segment] = match;
  const url = `${publicUrl}${urlPath}`;
  if (kind === 'tag') {
    let tag: string;
    try {
      tag = decodeURIComponent(segment!);
    } catch {
      return undefined;
    }
    if (!isGameTag(tag)) return undefined;
    const label = tagLabel(tag);
    return { title: documentTitle(`${capitalised(label)} games`), description: `Games tagged ${label}, to play on ${APP_TITLE}.`, url };
  }
  if (!/^[1-9][0-9]{0,9}$/.test(segment!) || Number(segment) > 2 ** 31 - 1) return undefined;
  const id = Number(segment);
  if (kind === 'category') {
    const category = await findCategory(app.db, id);
    if (!category) return undefined;
    return {
      title: documentTitle(category.name),
      description: `${category.name} games to play on ${APP_TITLE}.`,
      url,
      image: wire.categoryRecord(publicUrl, category).icon,
    };
  }
  const game = await findGame(app.db, id);
  if (!game || game.hidden) return undefined;
  const [category, tags] = await Promise.all([findCategory(app.db, game.category_id), gameTags(app.db, id)]);
  const image = wire.gameDetailRecord(publicUrl, game).icon;
  return {
    title: documentTitle(game.name),
    description: game.intro,
    url,
    image,
    structured: {
      '@context': 'https://schema.org',
      '@type': 'VideoGame',
      name: game.name,
      description: game.description,
      image,
      url,
      ...(category ? { genre: category.name } : {}),
      ...(tags.length > 0 ? { keywords: tags.map(tagLabel).join(', ') } : {}),
      gamePlatform: 'Web browser',
      applicationCategory: 'Game',
      operatingSystem: 'Any',
    },
  };
}

const pageTexts = new WeakMap<StaticFile, string>();

/** The host page with the head's tags: its title replaced, the others added at the end of its head. */
export function pageWithHead(page: StaticFile, head: PageHead): EncodedBody {
  let html = pageTexts.get(page);
  if (html === undefined) {
    // The host page is a few kilobytes, so always held in memory (only files over 2 MiB stay on disk).
    html = page.body?.identity.toString('utf8') ?? '';
    pageTexts.set(page, html);
  }
  const tags = [
    `<meta name="description" content="${escapeHtml(head.description)}">`,
    `<link rel="canonical" href="${escapeHtml(head.url)}">`,
    `<meta property="og:site_name" content="${APP_TITLE}">`,
    `<meta property="og:type" content="website">`,
    `<meta property="og:title" content="${escapeHtml(head.title)}">`,
    `<meta property="og:description" content="${escapeHtml(head.description)}">`,
    `<meta property="og:url" content="${escapeHtml(head.url)}">`,
    ...(head.image ? [`<meta property="og:image" content="${escapeHtml(head.image)}">`] : []),
    `<meta name="twitter:card" content="summary">`,
    `<meta name="twitter:title" content="${escapeHtml(head.title)}">`,
    `<meta name="twitter:description" content="${escapeHtml(head.description)}">`,
    ...(head.image ? [`<meta name="twitter:image" content="${escapeHtml(head.image)}">`] : []),
    ...(head.structured ? [`<script type="application/ld+json">${scriptSafeJson(head.structured)}</script>`] : []),
  ].join('');
  const title = `<title>${escapeHtml(head.title)}</title>`;
  const titled = /<title>[^<]*<\/title>/i.test(html)
    ? html.replace(/<title>[^<]*<\/title>/i, () => title)
    : html.replace(/<head>/i, (open) => open + title);
  const end = titled.search(/<\/head>/i);
  const written = end === -1 ? titled.replace(/<\/title>/i, (close) => close + tags) : titled.slice(0, end) + tags + titled.slice(end);
  return new EncodedBody(Buffer.from(written, 'utf8'));
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/** JSON that cannot end its script element or open a comment: "<", ">" and "&" as escapes, line separators too. */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
