import type { Generated, Insertable, Selectable } from 'kysely';

/** Every table of the backend. Timestamps are ISO-8601 texts so both engines store and sort them alike. */
export interface Database {
  category: CategoryTable;
  game: GameTable;
  promoted_game: PromotedGameTable;
  app_user: AppUserTable;
  sign_in_token: SignInTokenTable;
  review: ReviewTable;
  analytics_event: AnalyticsEventTable;
  play_history: PlayHistoryTable;
  change_counter: ChangeCounterTable;
  favourite: FavouriteTable;
  review_report: ReviewReportTable;
  game_tag: GameTagTable;
  game_play_day: GamePlayDayTable;
  game_recent_plays: GameRecentPlaysTable;
  recent_plays_window: RecentPlaysWindowTable;
  operator: OperatorTable;
  operator_session: OperatorSessionTable;
  operator_api_key: OperatorApiKeyTable;
  operator_audit: OperatorAuditTable;
  game_version: GameVersionTable;
  game_upload: GameUploadTable;
  player_sign_in: PlayerSignInTable;
  review_block: ReviewBlockTable;
  event_day_count: EventDayCountTable;
  player_day_count: PlayerDayCountTable;
  limit_counter: LimitCounterTable;
  player_identity: PlayerIdentityTable;
  player_block: PlayerBlockTable;
  terms_acceptance: TermsAcceptanceTable;
  deletion_request: DeletionRequestTable;
  game_data: GameDataTable;
}

export interface CategoryTable {
  id: Generated<number>;
  slug: string;
  name: string;
  /** Path under the public address, e.g. "/public/uploads/categories/arcade.svg". */
  icon: string;
  position: number;
}

export interface GameTable {
  id: Generated<number>;
  category_id: number;
  slug: string;
  name: string;
  /** Addresses of the game (icon and package files) are relative to /public/game/<slug>/ unless absolute. */
  icon: string;
  intro: string;
  description: string;
  featured: number;
  played: Generated<number>;
  package_framework: string;
  package_runtime: string;
  package_start: string | null;
  /** JSON texts: {id,class,width,height}, {fullscreen,delay}, [{id,url}] or null. */
  package_canvas: string;
  package_device: string;
  package_library: string | null;
  package_css: string | null;
  /** A framed game's entry document (relative to its folder); null for a page game. */
  package_entry: string | null;
  /** The folder of a framed game served as its origin's root, relative to its folder; "" for the folder itself. */
  package_root: Generated<string>;
  /** How a framed game's frame is sized: "fill" or "fixed". */
  package_sizing: Generated<string>;
  /** 1 when a framed game's page runs cross-origin isolated. */
  package_isolated: Generated<number>;
  /** When the game first entered the catalogue (ISO-8601); null for games stored before it was kept. */
  published_at: string | null;
  /** 1: an operator hid the game; players get none of it (lists, detail, play, files). */
  hidden: Generated<number>;
  /** The featured carousel's order (featured games only). */
  featured_position: number | null;
  /** The released version players get (game_version.number); null before versions were kept. */
  version: number | null;
}

export interface PromotedGameTable {
  id: Generated<number>;
  /** The promoted game; null for a card that opens an outside address (`href`). */
  game_id: number | null;
  position: number;
  show_intro: number;
  href: string | null;
  /** A card's own texts and icon; for a game, null means the game's own. */
  name: string | null;
  intro: string | null;
  description: string | null;
  icon: string | null;
}

export interface AppUserTable {
  id: Generated<number>;
  /** The Facebook id of an account first made by a Facebook sign-in; otherwise "<provider>:<subject>" (see player_identity). */
  fb_id: string;
  email: string;
  nickname: string;
  avatar: string;
  created_at: string;
}

export interface SignInTokenTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: string;
  /** The token expires this long after its last use (TOKEN_LIFETIME_DAYS). */
  last_used_at: string | null;
}

export interface ReviewTable {
  id: Generated<number>;
  game_id: number;
  user_id: number;
  message: string;
  point: number;
  created_at: string;
  /** 'visible' (shown), 'held' (waiting for a moderator) or 'hidden' (taken down); only visible ones are read by players. */
  status: Generated<ReviewStatus>;
}

export type ReviewStatus = 'visible' | 'held' | 'hidden';

export interface ReviewReportTable {
  id: Generated<number>;
  review_id: number;
  reporter_id: number;
  /** 'offensive', 'spam' or 'other'. */
  reason: string;
  /** The reporter's words for 'other'; empty otherwise. */
  text: Generated<string>;
  created_at: string;
}

export interface AnalyticsEventTable {
  id: Generated<number>;
  type: string;
  event_name: string;
  platform: string;
  game_id: number | null;
  user_id: number;
  created_at: string;
  /** 0: counts no play; 1: a counted play not yet added to `game.played`; 2: added. */
  counted: Generated<number>;
}

export interface PlayHistoryTable {
  /** Grows with every play, so the highest id is the most recent play. */
  id: Generated<number>;
  user_id: number;
  game_id: number;
}

/** A version per reply-cache tag, bumped by triggers on every write that changes the tag's replies. */
export interface ChangeCounterTable {
  tag: string;
  version: number;
}

export interface FavouriteTable {
  /** Grows with every insert, so the highest id is the newest favourite. */
  id: Generated<number>;
  user_id: number;
  game_id: number;
}

/** One tag of a game, from the kept tag list (contract/tags.ts). */
export interface GameTagTable {
  game_id: number;
  tag: string;
}

/** Counted plays of a game on one day (UTC, "YYYY-MM-DD"). */
export interface GamePlayDayTable {
  game_id: number;
  day: string;
  plays: number;
}

/** A game's plays from the window's first day on (recent_plays_window); games without such plays have no row. */
export interface GameRecentPlaysTable {
  game_id: number;
  plays: number;
}

/** One row: the first day (UTC, "YYYY-MM-DD") whose plays game_recent_plays holds. */
export interface RecentPlaysWindowTable {
  id: number;
  first_day: string;
}

export interface OperatorTable {
  id: Generated<number>;
  email: string;
  /** argon2id, in its PHC text form. */
  password_hash: string;
  role: 'admin' | 'moderator';
  /** 1 while the password is a one-time one. */
  must_change_password: number;
  /** Failed sign-ins since `failures_since`; the account refuses sign-ins for a while when they reach the limit. */
  failed_sign_ins: Generated<number>;
  failures_since: string | null;
  created_at: string;
  last_sign_in_at: string | null;
}

export interface OperatorSessionTable {
  /** SHA-256 of the session token, hex; the token itself is never stored. */
  token_hash: string;
  operator_id: number;
  created_at: string;
  expires_at: string;
}

export interface OperatorApiKeyTable {
  id: Generated<number>;
  operator_id: number;
  name: string;
  /** The key's first characters, shown to tell keys apart. */
  prefix: string;
  key_hash: string;
  created_at: string;
  last_used_at: string | null;
}

/** Written once per operator action; triggers refuse updates and deletes. */
export interface OperatorAuditTable {
  id: Generated<number>;
  created_at: string;
  operator_id: number | null;
  operator_email: string;
  via: string;
  action: string;
  target_type: string;
  target_id: string | null;
  before_json: string | null;
  after_json: string | null;
}

export interface GameVersionTable {
  id: Generated<number>;
  game_id: number;
  number: number;
  created_at: string;
  released_by: string;
  upload_id: number | null;
  /** The version's manifest.json, as released. */
  manifest_json: string;
}

export interface GameUploadTable {
  id: Generated<number>;
  slug: string;
  name: string;
  size_bytes: number;
  created_at: string;
  uploaded_by: string;
  state: 'checking' | 'passed' | 'failed' | 'released';
  /** The checker's report as JSON; null while checking. */
  report_json: string | null;
}

export interface PlayerSignInTable {
  id: Generated<number>;
  user_id: number;
  signed_in_at: string;
}

export interface ReviewBlockTable {
  user_id: number;
  reason: string;
  blocked_at: string;
  blocked_by: string;
}

/** Stored events per UTC day, event name and game (0 for none), kept by a trigger on analytics_event. */
export interface EventDayCountTable {
  day: string;
  event_name: string;
  game_id: number;
  events: number;
  /** Of those, the events that counted a play. */
  plays: number;
}

/** Accounts made per UTC day, kept by a trigger on app_user. */
export interface PlayerDayCountTable {
  day: string;
  players: number;
}

/** Hits of one shared limit's key in the window that ends at `window_ends` (ms since 1970). */
export interface LimitCounterTable {
  key: string;
  hits: number;
  /** A bigint column: PostgreSQL hands it over as text. */
  window_ends: number | string;
}

/** A provider identity that signs in to an account: one account per identity. */
export interface PlayerIdentityTable {
  id: Generated<number>;
  user_id: number;
  provider: IdentityProviderName;
  /** The provider's id of the person (Facebook's user id, an OpenID `sub`). */
  subject: string;
  email: Generated<string>;
  created_at: string;
}

export type IdentityProviderName = 'facebook' | 'apple' | 'google';

/** The blocker no longer sees the blocked player's reviews. */
export interface PlayerBlockTable {
  id: Generated<number>;
  blocker_id: number;
  blocked_id: number;
  created_at: string;
}

export interface TermsAcceptanceTable {
  id: Generated<number>;
  user_id: number;
  version: string;
  accepted_at: string;
}

/** One data-deletion callback: its confirmation code and outcome; no personal data. */
export interface DeletionRequestTable {
  code: string;
  status: 'deleted' | 'no_account';
  /** SHA-256 of the signed request, hex: the same request twice is a replay. */
  request_hash: string;
  created_at: string;
}

export type GameRow = Selectable<GameTable>;
export type NewGame = Insertable<GameTable>;
export type CategoryRow = Selectable<CategoryTable>;
export type AppUserRow = Selectable<AppUserTable>;

export interface GameDataTable {
  user_id: number;
  game_id: number;
  /** The game's items, a JSON object of texts, at most GAME_DATA_CAP characters. */
  items: string;
  updated_at: string;
}
