// The operator console's API: every endpoint with its method, route (below API_PREFIX), parameters, body,
// reply and who may call it, as JSON schemas. The backend's console routes take their validation,
// serialization and handler types from here; the console's screens import the types.
//
// Conventions of every console endpoint:
// - A reply is `{"response": payload}` with status 200, or `{"error": text}` with a 4xx or 5xx status. The
//   text is meant for the operator and may be shown as it stands.
// - An operator is known by the session cookie (`CONSOLE_SESSION_COOKIE`) that signing in sets. Players'
//   tokens open nothing here. A publishing tool may send `Authorization: Bearer <operator API key>` instead,
//   on the endpoints whose `access` is 'publish'.
// - Every request that changes something (any method but GET) needs the CSRF token of the `csrf` endpoint in
//   the `CSRF_HEADER` header, and an `Origin` header naming the console's own origin (the app's). A request
//   with another origin is refused whatever its method; there is no CORS for the console. API-key requests
//   are sent by programs, not browsers, and carry no cookie: they need neither.
// - Failures: 400 bad input (the text names the field); 401 not signed in, the session expired or was revoked
//   ("Sign in to the console"); 403 refused: another origin, a missing or wrong CSRF token, a role that may not
//   do this, or a one-time password still to be changed; 404 no such thing; 409 the state does not allow it;
//   413 an archive over the size limit; 429 too many sign-in attempts (with Retry-After).
// - Lists page on the server: `page` from 1, `per_page` 1 to 100 (default 20); replies carry `total`.
import { Type, type Static, type TSchema } from 'typebox';
import { ID_PATTERN, MAX_ID } from './endpoints.js';
import { CONSOLE_PAGE_MAX, FIGURE_WINDOWS, PASSWORD_MIN, consoleRoutes } from './console-paths.js';
import * as records from './records.js';

export * from './console-paths.js';

/**
 * Who may call an endpoint: 'anyone' (no session needed), 'signed-in' (any operator, also one whose
 * one-time password is still to be changed), 'moderator' (moderators and admins), 'admin', or 'publish'
 * (admins, or an operator API key).
 */
export type ConsoleAccess = 'anyone' | 'signed-in' | 'moderator' | 'admin' | 'publish';

const strict = { additionalProperties: false } as const;
const IdText = Type.String({ pattern: ID_PATTERN });
const Id = records.Id;
const IdNumber = Type.Integer({ minimum: 1, maximum: MAX_ID });
/** A moment, as ISO-8601 text in UTC ("2026-12-25T22:17:28.000Z"). */
const Moment = Type.String();
/** A day, "2026-12-25" (UTC). */
const Day = Type.String();
const ErrorReply = Type.Object({ error: Type.String() });

function replies<Payload extends TSchema>(payload: Payload) {
  return { 200: Type.Object({ response: payload }), '4xx': ErrorReply, '5xx': ErrorReply };
}

/** One page of a list. */
function Page<Item extends TSchema>(item: Item) {
  return Type.Object({
    items: Type.Array(item),
    /** Rows matching the filters, over every page. */
    total: Type.Integer({ minimum: 0 }),
    page: Type.Integer({ minimum: 1 }),
    per_page: Type.Integer({ minimum: 1, maximum: CONSOLE_PAGE_MAX }),
  });
}

/** Paging of a list, as query texts (values arrive as texts and are not coerced). */
const paging = {
  page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })),
  per_page: Type.Optional(Type.String({ pattern: '^(?:[1-9]|[1-9][0-9]|100)$' })),
};
const Order = Type.Optional(Type.Enum(['asc', 'desc']));
const idParams = Type.Object({ id: IdText }, strict);

// ---- Records ----

export const OperatorRole = Type.Enum(['admin', 'moderator']);
export type OperatorRole = Static<typeof OperatorRole>;

export const OperatorRecord = Type.Object({
  id: Id,
  email: Type.String(),
  role: OperatorRole,
  /** True until the one-time password has been replaced; until then only 'signed-in' endpoints answer. */
  must_change_password: Type.Boolean(),
  created_at: Moment,
  last_sign_in_at: Type.Union([Moment, Type.Null()]),
});
export type OperatorRecord = Static<typeof OperatorRecord>;

export const SessionRecord = Type.Object({
  operator: OperatorRecord,
  /** When this session ends unless the operator signs out before (CONSOLE_SESSION_HOURS after signing in). */
  expires_at: Moment,
});
export type SessionRecord = Static<typeof SessionRecord>;

export const GameState = Type.Enum(['live', 'hidden']);
export type GameState = Static<typeof GameState>;

export const ConsoleGame = Type.Object({
  id: Id,
  slug: Type.String(),
  name: Type.String(),
  intro: Type.String(),
  description: Type.String(),
  category_id: Id,
  category_name: Type.String(),
  /** The icon as stored: relative to the game's folder, or an absolute address. */
  icon: Type.String(),
  /** The icon's address as players load it. */
  icon_url: Type.String(),
  featured: Type.Boolean(),
  state: GameState,
  /** Counted plays, as the player lists show them. */
  played: Type.Integer({ minimum: 0 }),
  /** The released version players get; null for a game published before versions were kept. */
  version: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()]),
  /** A framed game runs its own page on the game origin; a page game runs in the app's page. */
  framed: Type.Boolean(),
});
export type ConsoleGame = Static<typeof ConsoleGame>;

export const CategoryOption = Type.Object({ id: Id, slug: Type.String(), name: Type.String() });
export type CategoryOption = Static<typeof CategoryOption>;

export const CheckReport = Type.Object({
  passed: Type.Boolean(),
  /** What stops the release, one line each (empty when it passed). */
  failures: Type.Array(Type.String()),
  warnings: Type.Array(Type.String()),
  /** How long after the player opened the game said it was ready; null when it never did or was not played. */
  ready_after_ms: Type.Union([Type.Number(), Type.Null()]),
  /** Names of the checker's screenshots, each served by the `uploadScreenshot` endpoint. */
  screenshots: Type.Array(Type.String()),
});
export type CheckReport = Static<typeof CheckReport>;

export const UploadState = Type.Enum(['checking', 'passed', 'failed', 'released']);
export type UploadState = Static<typeof UploadState>;

export const UploadRecord = Type.Object({
  id: Id,
  /** The manifest's slug and name; empty texts when the archive holds no readable manifest. */
  slug: Type.String(),
  name: Type.String(),
  size_bytes: Type.Integer({ minimum: 0 }),
  created_at: Moment,
  uploaded_by: Type.String(),
  /** The catalogue's game with this slug, which a release would update; null for a new game. */
  game_id: Type.Union([Id, Type.Null()]),
  /** 'checking' until the checker is done (ask again), then 'passed' or 'failed'; 'released' once released. */
  state: UploadState,
  /** Null while checking. */
  report: Type.Union([CheckReport, Type.Null()]),
});
export type UploadRecord = Static<typeof UploadRecord>;

export const VersionRecord = Type.Object({
  number: Type.Integer({ minimum: 1 }),
  created_at: Moment,
  released_by: Type.String(),
  upload_id: Type.Union([Id, Type.Null()]),
  /** Whether players get this version now. */
  current: Type.Boolean(),
});
export type VersionRecord = Static<typeof VersionRecord>;

export const ReleaseRecord = Type.Object({ game: ConsoleGame, version: VersionRecord });
export type ReleaseRecord = Static<typeof ReleaseRecord>;

export const FeaturedItem = Type.Object({ game_id: Id, name: Type.String(), icon_url: Type.String(), state: GameState });
export type FeaturedItem = Static<typeof FeaturedItem>;

export const PromotedKind = Type.Enum(['game', 'address']);

export const PromotedItem = Type.Object({
  /** 'game' opens one of the catalogue's games; 'address' an outside address. */
  kind: PromotedKind,
  game_id: Type.Union([Id, Type.Null()]),
  /** The outside address; null for a game. */
  href: Type.Union([Type.String(), Type.Null()]),
  /** The texts and icon shown: an outside item's own, a game's own unless replaced here. */
  name: Type.String(),
  intro: Type.String(),
  description: Type.String(),
  icon_url: Type.String(),
  /** Which text shows first: 0 the introduction, 1 the description. */
  show_intro: Type.Integer({ minimum: 0, maximum: 1 }),
  /** Texts given here in place of the game's (null: the game's own). Always null for an outside item. */
  name_override: Type.Union([Type.String(), Type.Null()]),
  intro_override: Type.Union([Type.String(), Type.Null()]),
  description_override: Type.Union([Type.String(), Type.Null()]),
});
export type PromotedItem = Static<typeof PromotedItem>;

export const HomeOrder = Type.Object({
  /** The featured carousel's games in their order. */
  featured: Type.Array(FeaturedItem),
  /** The promoted cards in their order. */
  promoted: Type.Array(PromotedItem),
});
export type HomeOrder = Static<typeof HomeOrder>;

/** The home screen's lists exactly as a player's app receives them now. */
export const HomePreview = Type.Object({
  featured: Type.Array(records.GameListItem),
  promoted: Type.Array(records.PromotedGameItem),
  games: Type.Array(records.GameListItem),
});
export type HomePreview = Static<typeof HomePreview>;

export const ReviewStatus = Type.Enum(['visible', 'held', 'hidden']);
export type ReviewStatus = Static<typeof ReviewStatus>;

export const ReportRecord = Type.Object({
  reporter_id: Id,
  /** 'offensive', 'spam' or 'other'. */
  reason: Type.String(),
  text: Type.String(),
  created_at: Moment,
});
export type ReportRecord = Static<typeof ReportRecord>;

export const ConsoleReview = Type.Object({
  id: Id,
  game_id: Id,
  game_name: Type.String(),
  player_id: Id,
  player_nickname: Type.String(),
  message: Type.String(),
  point: Type.Integer({ minimum: 1, maximum: 5 }),
  /** Players read 'visible' reviews only. */
  status: ReviewStatus,
  created_at: Moment,
  reports: Type.Array(ReportRecord),
});
export type ConsoleReview = Static<typeof ConsoleReview>;

export const ReviewBlock = Type.Object({ reason: Type.String(), blocked_at: Moment, blocked_by: Type.String() });
export type ReviewBlock = Static<typeof ReviewBlock>;

export const ConsolePlayer = Type.Object({
  id: Id,
  nickname: Type.String(),
  email: Type.String(),
  /** The picture's address; the empty text when the player has none. */
  avatar: Type.String(),
  created_at: Moment,
  last_sign_in_at: Type.Union([Moment, Type.Null()]),
  review_count: Type.Integer({ minimum: 0 }),
  /** Set while the player is blocked from writing reviews. */
  review_block: Type.Union([ReviewBlock, Type.Null()]),
});
export type ConsolePlayer = Static<typeof ConsolePlayer>;

export const PlayerDetail = Type.Object({
  player: ConsolePlayer,
  /** Every review of the player, whatever its status, newest first. */
  reviews: Type.Array(ConsoleReview),
  /** The player's sign-ins, newest first, at most 100. */
  sign_ins: Type.Array(Moment),
});
export type PlayerDetail = Static<typeof PlayerDetail>;

/** One line of a chart: a value per day of `Figures.days`. */
const Series = Type.Array(Type.Integer({ minimum: 0 }));

export const Figures = Type.Object({
  /** The window's days, oldest first, today (UTC) last. */
  days: Type.Array(Day),
  /** Counted plays per day of the window's ten most played games. */
  plays: Type.Array(Type.Object({ game_id: Id, name: Type.String(), counts: Series })),
  /** Page views per day of the ten most viewed screens (the page views' names). */
  page_views: Type.Array(Type.Object({ screen: Type.String(), counts: Series })),
  /** The window's most played games, at most 20, most played first. */
  top_games: Type.Array(Type.Object({ game_id: Id, name: Type.String(), plays: Type.Integer({ minimum: 0 }) })),
  /** Players whose accounts were made on each day. */
  new_players: Series,
});
export type Figures = Static<typeof Figures>;

/** What was done, as `AuditRecord.action` names it. */
export const AUDIT_ACTIONS = [
  'operator.sign-in',
  'operator.sign-out',
  'operator.change-password',
  'operator.create',
  'operator.change-role',
  'operator.reset-password',
  'operator.delete',
  'api-key.create',
  'api-key.delete',
  'game.edit',
  'game.hide',
  'game.show',
  'game.delete',
  'game.upload',
  'game.release',
  'game.roll-back',
  'home.featured',
  'home.promoted',
  'review.hide',
  'review.restore',
  'review.delete',
  'player.block',
  'player.unblock',
  'player.delete',
] as const;
export const AuditAction = Type.Enum([...AUDIT_ACTIONS]);
export type AuditAction = Static<typeof AuditAction>;

export const AuditRecord = Type.Object({
  id: Id,
  at: Moment,
  /** The operator who acted (the id stays after that operator's account is deleted, as does the e-mail address); null for none. */
  operator_id: Type.Union([Id, Type.Null()]),
  operator_email: Type.String(),
  /** How: 'console', or 'api-key <name>' for a publishing tool. */
  via: Type.String(),
  action: AuditAction,
  /** What was acted on: 'game', 'review', 'player', 'operator', 'api-key', 'home' or 'upload'. */
  target_type: Type.String(),
  target_id: Type.Union([Type.String(), Type.Null()]),
  /** The thing before and after, as JSON (null where there was none: before a creation, after a deletion). */
  before: Type.Unknown(),
  after: Type.Unknown(),
});
export type AuditRecord = Static<typeof AuditRecord>;

export const ApiKeyRecord = Type.Object({
  id: Id,
  name: Type.String(),
  /** The first characters of the key, to tell keys apart; the key itself is shown once, on creation. */
  prefix: Type.String(),
  operator_id: Type.Union([Id, Type.Null()]),
  operator_email: Type.String(),
  created_at: Moment,
  last_used_at: Type.Union([Moment, Type.Null()]),
});
export type ApiKeyRecord = Static<typeof ApiKeyRecord>;

// ---- Bodies ----

const Email = Type.String({ minLength: 3, maxLength: 320, pattern: '^[^\\s@]+@[^\\s@]+$' });
const NewPassword = Type.String({ minLength: PASSWORD_MIN, maxLength: 200 });
const GameName = Type.String({ minLength: 1, maxLength: 100 });
const GameText = Type.String({ minLength: 1, maxLength: 2000 });
const Address = Type.String({ minLength: 1, maxLength: 2048 });

export const SignInBody = Type.Object(
  { email: Type.String({ minLength: 1, maxLength: 320 }), password: Type.String({ minLength: 1, maxLength: 200 }) },
  strict,
);
export type SignInBody = Static<typeof SignInBody>;

export const PasswordBody = Type.Object(
  { current_password: Type.String({ minLength: 1, maxLength: 200 }), new_password: NewPassword },
  strict,
);
export type PasswordBody = Static<typeof PasswordBody>;

export const GameEditBody = Type.Object(
  {
    name: Type.Optional(GameName),
    intro: Type.Optional(GameText),
    description: Type.Optional(GameText),
    category_id: Type.Optional(IdNumber),
    /** Relative to the game's folder (a file of it), or an absolute http(s) address. */
    icon: Type.Optional(Address),
    featured: Type.Optional(Type.Boolean()),
  },
  { ...strict, minProperties: 1 },
);
export type GameEditBody = Static<typeof GameEditBody>;

export const FeaturedBody = Type.Object({ game_ids: Type.Array(IdNumber, { maxItems: 10, uniqueItems: true }) }, strict);
export type FeaturedBody = Static<typeof FeaturedBody>;

const ShowIntro = Type.Integer({ minimum: 0, maximum: 1 });
export const PromotedGameInput = Type.Object(
  {
    kind: Type.Literal('game'),
    game_id: IdNumber,
    show_intro: ShowIntro,
    name: Type.Optional(GameName),
    intro: Type.Optional(GameText),
    description: Type.Optional(GameText),
  },
  strict,
);
export const PromotedAddressInput = Type.Object(
  {
    kind: Type.Literal('address'),
    /** An absolute http(s) address. */
    href: Address,
    name: GameName,
    intro: GameText,
    description: GameText,
    /** An absolute http(s) address, or a path under the backend ("/public/..."). */
    icon: Address,
    show_intro: ShowIntro,
  },
  strict,
);
export const PromotedBody = Type.Object(
  { items: Type.Array(Type.Union([PromotedGameInput, PromotedAddressInput]), { maxItems: 10 }) },
  strict,
);
export type PromotedBody = Static<typeof PromotedBody>;

export const BlockBody = Type.Object({ reason: Type.String({ minLength: 1, maxLength: 500 }) }, strict);
export type BlockBody = Static<typeof BlockBody>;

export const OperatorCreateBody = Type.Object({ email: Email, role: OperatorRole }, strict);
export type OperatorCreateBody = Static<typeof OperatorCreateBody>;

export const OperatorEditBody = Type.Object({ role: OperatorRole }, strict);
export type OperatorEditBody = Static<typeof OperatorEditBody>;

export const ApiKeyCreateBody = Type.Object({ name: Type.String({ minLength: 1, maxLength: 100 }) }, strict);
export type ApiKeyCreateBody = Static<typeof ApiKeyCreateBody>;

// Actions that need nothing but their path take no body (whatever is sent is not read).

// ---- Endpoints ----

/** A CSRF token for the `CSRF_HEADER` header (and its secret, in an HttpOnly cookie). Ask once per page load. */
export const csrf = {
  method: 'GET',
  url: consoleRoutes.csrf,
  access: 'anyone',
  schema: { response: replies(Type.Object({ csrf_token: Type.String() })) },
} as const;

/**
 * Signs in with e-mail and password and sets the session cookie. Wrong e-mail or password answer 401 "The
 * e-mail address or password is wrong" alike. Limited per client address and per account (429).
 */
export const signIn = {
  method: 'POST',
  url: consoleRoutes.signIn,
  access: 'anyone',
  schema: { body: SignInBody, response: replies(SessionRecord) },
} as const;

/** Ends the session (revoked in the database at once) and clears the cookie. */
export const signOut = {
  method: 'POST',
  url: consoleRoutes.signOut,
  access: 'signed-in',
  schema: { response: replies(Type.Literal(1)) },
} as const;

/** The signed-in operator and when the session ends. */
export const me = {
  method: 'GET',
  url: consoleRoutes.me,
  access: 'signed-in',
  schema: { response: replies(SessionRecord) },
} as const;

/** Replaces the operator's password (the one-time one at first sign-in); other sessions of the operator end. */
export const changePassword = {
  method: 'POST',
  url: consoleRoutes.password,
  access: 'signed-in',
  schema: { body: PasswordBody, response: replies(SessionRecord) },
} as const;

/** The categories a game can be put in. */
export const categories = {
  method: 'GET',
  url: consoleRoutes.categories,
  access: 'admin',
  schema: { response: replies(Type.Array(CategoryOption)) },
} as const;

export const GameListQuery = Type.Object(
  {
    /** Part of the name or slug, any case. */
    search: Type.Optional(Type.String({ maxLength: 100 })),
    category: Type.Optional(IdText),
    state: Type.Optional(GameState),
    /** Games played at least this often. */
    min_plays: Type.Optional(Type.String({ pattern: '^[0-9]{1,10}$' })),
    sort: Type.Optional(Type.Enum(['name', 'played', 'id', 'category'])),
    order: Order,
    ...paging,
  },
  strict,
);
export type GameListQuery = Static<typeof GameListQuery>;

/** Every game, hidden ones too; sorted by name unless told otherwise. */
export const games = {
  method: 'GET',
  url: consoleRoutes.games,
  access: 'admin',
  schema: { querystring: GameListQuery, response: replies(Page(ConsoleGame)) },
} as const;

export const game = {
  method: 'GET',
  url: consoleRoutes.game,
  access: 'admin',
  schema: { params: idParams, response: replies(ConsoleGame) },
} as const;

/** Changes the given fields; the player screens show the change within a second. */
export const editGame = {
  method: 'PATCH',
  url: consoleRoutes.game,
  access: 'admin',
  schema: { params: idParams, body: GameEditBody, response: replies(ConsoleGame) },
} as const;

/**
 * Hides the game: it leaves every list, search, favourites and promoted card, its detail and play answer 404
 * "This game is not available", and its files are no longer served. Hiding a hidden game changes nothing.
 */
export const hideGame = {
  method: 'POST',
  url: consoleRoutes.hideGame,
  access: 'admin',
  schema: { params: idParams, response: replies(ConsoleGame) },
} as const;

/** Shows a hidden game again, where it was. */
export const showGame = {
  method: 'POST',
  url: consoleRoutes.showGame,
  access: 'admin',
  schema: { params: idParams, response: replies(ConsoleGame) },
} as const;

/** Deletes the game with its reviews, favourites, versions and files. Its play events stay for the figures. */
export const deleteGame = {
  method: 'DELETE',
  url: consoleRoutes.game,
  access: 'admin',
  schema: { params: idParams, response: replies(Type.Literal(1)) },
} as const;

/** The game's released versions, newest first. */
export const gameVersions = {
  method: 'GET',
  url: consoleRoutes.gameVersions,
  access: 'admin',
  schema: { params: idParams, response: replies(Type.Array(VersionRecord)) },
} as const;

/** Players get this earlier version again (its files and its manifest's package); a new version is not made. */
export const rollBack = {
  method: 'POST',
  url: consoleRoutes.rollBack,
  access: 'admin',
  schema: {
    params: Type.Object({ id: IdText, number: IdText }, strict),
    response: replies(ReleaseRecord),
  },
} as const;

/**
 * Uploads a game's folder as a .zip: the request body is the archive itself, with `Content-Type:
 * application/zip`. An archive over ARCHIVE_MAX_BYTES answers 413 before anything is stored; one that unpacks
 * beyond ARCHIVE_MAX_UNPACKED_BYTES or ARCHIVE_MAX_FILES, or that is not a usable game archive, answers 400.
 * The reply comes at once with state 'checking'; ask `upload` until the state moves on.
 */
export const createUpload = {
  method: 'POST',
  url: consoleRoutes.uploads,
  access: 'publish',
  schema: { response: replies(UploadRecord) },
} as const;

export const upload = {
  method: 'GET',
  url: consoleRoutes.upload,
  access: 'publish',
  schema: { params: idParams, response: replies(UploadRecord) },
} as const;

/** Recent uploads, newest first. */
export const uploads = {
  method: 'GET',
  url: consoleRoutes.uploads,
  access: 'admin',
  schema: { querystring: Type.Object({ ...paging }, strict), response: replies(Page(UploadRecord)) },
} as const;

/** One of the checker's screenshots of an upload: a PNG image, not a JSON reply. */
export const uploadScreenshot = {
  method: 'GET',
  url: consoleRoutes.uploadScreenshot,
  access: 'admin',
  schema: { params: Type.Object({ id: IdText, name: Type.String({ pattern: '^[a-z0-9-]{1,60}\\.png$' }) }, strict) },
} as const;

/** Releases an upload that passed its check as the game's next version (a new game when its slug is new). 409 otherwise. */
export const release = {
  method: 'POST',
  url: consoleRoutes.release,
  access: 'publish',
  schema: { params: idParams, response: replies(ReleaseRecord) },
} as const;

/** The featured games and promoted cards in their order. */
export const home = {
  method: 'GET',
  url: consoleRoutes.home,
  access: 'admin',
  schema: { response: replies(HomeOrder) },
} as const;

/** Sets which games are featured and their order (the carousel shows them in this order); others stop being featured. */
export const setFeatured = {
  method: 'PUT',
  url: consoleRoutes.featured,
  access: 'admin',
  schema: { body: FeaturedBody, response: replies(HomeOrder) },
} as const;

/** Replaces the promoted cards with these, in this order. */
export const setPromoted = {
  method: 'PUT',
  url: consoleRoutes.promoted,
  access: 'admin',
  schema: { body: PromotedBody, response: replies(HomeOrder) },
} as const;

/** The home screen's lists as a player gets them (hidden games left out). */
export const homePreview = {
  method: 'GET',
  url: consoleRoutes.homePreview,
  access: 'admin',
  schema: { response: replies(HomePreview) },
} as const;

export const ReviewListQuery = Type.Object(
  {
    /** 'newest': every review, newest first; 'reported': reviews with reports or held for a moderator, most reported first. */
    view: Type.Optional(Type.Enum(['newest', 'reported'])),
    game_id: Type.Optional(IdText),
    player_id: Type.Optional(IdText),
    status: Type.Optional(ReviewStatus),
    ...paging,
  },
  strict,
);
export type ReviewListQuery = Static<typeof ReviewListQuery>;

export const reviews = {
  method: 'GET',
  url: consoleRoutes.reviews,
  access: 'moderator',
  schema: { querystring: ReviewListQuery, response: replies(Page(ConsoleReview)) },
} as const;

/** Takes the review down (status 'hidden'); every backend stops showing it within a second. */
export const hideReview = {
  method: 'POST',
  url: consoleRoutes.hideReview,
  access: 'moderator',
  schema: { params: idParams, response: replies(ConsoleReview) },
} as const;

/** Shows a hidden or held review again (status 'visible'). */
export const restoreReview = {
  method: 'POST',
  url: consoleRoutes.restoreReview,
  access: 'moderator',
  schema: { params: idParams, response: replies(ConsoleReview) },
} as const;

/** Deletes the review and its reports; the player may then review the game again. */
export const deleteReview = {
  method: 'DELETE',
  url: consoleRoutes.review,
  access: 'moderator',
  schema: { params: idParams, response: replies(Type.Literal(1)) },
} as const;

export const PlayerListQuery = Type.Object(
  {
    /** An id, or part of a nickname or e-mail address, any case. */
    query: Type.Optional(Type.String({ maxLength: 320 })),
    blocked: Type.Optional(Type.Enum(['0', '1'])),
    sort: Type.Optional(Type.Enum(['id', 'nickname', 'created_at', 'last_sign_in_at'])),
    order: Order,
    ...paging,
  },
  strict,
);
export type PlayerListQuery = Static<typeof PlayerListQuery>;

/** Players, newest first unless told otherwise. */
export const players = {
  method: 'GET',
  url: consoleRoutes.players,
  access: 'moderator',
  schema: { querystring: PlayerListQuery, response: replies(Page(ConsolePlayer)) },
} as const;

export const player = {
  method: 'GET',
  url: consoleRoutes.player,
  access: 'moderator',
  schema: { params: idParams, response: replies(PlayerDetail) },
} as const;

/** Blocks the player from writing reviews; the review endpoint then answers 403 with the reason. */
export const blockPlayer = {
  method: 'POST',
  url: consoleRoutes.blockPlayer,
  access: 'moderator',
  schema: { params: idParams, body: BlockBody, response: replies(ConsolePlayer) },
} as const;

export const unblockPlayer = {
  method: 'POST',
  url: consoleRoutes.unblockPlayer,
  access: 'moderator',
  schema: { params: idParams, response: replies(ConsolePlayer) },
} as const;

/** Deletes the player and their data, the same way as a player's own account deletion. */
export const deletePlayer = {
  method: 'DELETE',
  url: consoleRoutes.player,
  access: 'moderator',
  schema: { params: idParams, response: replies(Type.Literal(1)) },
} as const;

/** The charts of the last 7, 30 or 90 days (UTC). */
export const figures = {
  method: 'GET',
  url: consoleRoutes.figures,
  access: 'admin',
  schema: { querystring: Type.Object({ days: Type.Enum([...FIGURE_WINDOWS]) }, strict), response: replies(Figures) },
} as const;

export const HistoryQuery = Type.Object(
  {
    operator_id: Type.Optional(IdText),
    action: Type.Optional(AuditAction),
    target_type: Type.Optional(Type.String({ maxLength: 20 })),
    target_id: Type.Optional(Type.String({ maxLength: 100 })),
    ...paging,
  },
  strict,
);
export type HistoryQuery = Static<typeof HistoryQuery>;

/** Every operator action, newest first. Nothing edits or deletes it; there is no endpoint for either. */
export const history = {
  method: 'GET',
  url: consoleRoutes.history,
  access: 'admin',
  schema: { querystring: HistoryQuery, response: replies(Page(AuditRecord)) },
} as const;

export const operators = {
  method: 'GET',
  url: consoleRoutes.operators,
  access: 'admin',
  schema: { response: replies(Type.Array(OperatorRecord)) },
} as const;

/** Makes an operator with a one-time password, shown once, which must be changed at first sign-in. */
export const createOperator = {
  method: 'POST',
  url: consoleRoutes.operators,
  access: 'admin',
  schema: {
    body: OperatorCreateBody,
    response: replies(Type.Object({ operator: OperatorRecord, one_time_password: Type.String() })),
  },
} as const;

/** Changes an operator's role; the last admin cannot be made a moderator (409). */
export const editOperator = {
  method: 'PATCH',
  url: consoleRoutes.operator,
  access: 'admin',
  schema: { params: idParams, body: OperatorEditBody, response: replies(OperatorRecord) },
} as const;

/** Ends the operator's sessions and gives a new one-time password, shown once. */
export const resetPassword = {
  method: 'POST',
  url: consoleRoutes.resetPassword,
  access: 'admin',
  schema: {
    params: idParams,
    response: replies(Type.Object({ operator: OperatorRecord, one_time_password: Type.String() })),
  },
} as const;

/** Deletes an operator with their sessions and API keys; not oneself, not the last admin (409). */
export const deleteOperator = {
  method: 'DELETE',
  url: consoleRoutes.operator,
  access: 'admin',
  schema: { params: idParams, response: replies(Type.Literal(1)) },
} as const;

export const apiKeys = {
  method: 'GET',
  url: consoleRoutes.apiKeys,
  access: 'admin',
  schema: { response: replies(Type.Array(ApiKeyRecord)) },
} as const;

/** Makes an API key for `publish-game --to`; `secret` is shown this once and never stored. */
export const createApiKey = {
  method: 'POST',
  url: consoleRoutes.apiKeys,
  access: 'admin',
  schema: { body: ApiKeyCreateBody, response: replies(Type.Object({ key: ApiKeyRecord, secret: Type.String() })) },
} as const;

export const deleteApiKey = {
  method: 'DELETE',
  url: consoleRoutes.apiKey,
  access: 'admin',
  schema: { params: idParams, response: replies(Type.Literal(1)) },
} as const;

/** Every console endpoint, for tables of tests and for the router. */
export const consoleEndpoints = {
  csrf,
  signIn,
  signOut,
  me,
  changePassword,
  categories,
  games,
  game,
  editGame,
  hideGame,
  showGame,
  deleteGame,
  gameVersions,
  rollBack,
  createUpload,
  upload,
  uploads,
  uploadScreenshot,
  release,
  home,
  setFeatured,
  setPromoted,
  homePreview,
  reviews,
  hideReview,
  restoreReview,
  deleteReview,
  players,
  player,
  blockPlayer,
  unblockPlayer,
  deletePlayer,
  figures,
  history,
  operators,
  createOperator,
  editOperator,
  resetPassword,
  deleteOperator,
  apiKeys,
  createApiKey,
  deleteApiKey,
} as const;
