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
}

export interface PromotedGameTable {
  id: Generated<number>;
  game_id: number;
  position: number;
  show_intro: number;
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
