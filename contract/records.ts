// The records that the backend's replies carry, as JSON schemas with their TypeScript types derived from them.
// The backend serializes replies with these schemas; the app imports the types only.
import { Type, type Static } from 'typebox';

/** A stored row's id: a positive integer. */
export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
export type Id = Static<typeof Id>;

/** A game's number of visible reviews and their average point, 0 when it has none. */
export const ReviewSummary = Type.Object({ count: Type.Integer(), point: Type.Number() });
export type ReviewSummary = Static<typeof ReviewSummary>;

export const GameListItem = Type.Object({
  data: Type.Object({
    id: Id,
    icon: Type.String(),
    name: Type.String(),
    played: Type.Integer(),
    /** Always sent by this backend; optional so that a list from before it still reads. */
    rating: Type.Optional(ReviewSummary),
    /** Published within the last days (NEW_GAME_DAYS): the card shows a "New" badge. */
    is_new: Type.Optional(Type.Boolean()),
  }),
  info: Type.Object({ intro: Type.String(), description: Type.String() }),
});
export type GameListItem = Static<typeof GameListItem>;

export const PromotedGameItem = Type.Object({
  icon: Type.String(),
  name: Type.String(),
  intro: Type.String(),
  description: Type.String(),
  href: Type.String(),
  /** Which text shows first: 0 the introduction, 1 the description. */
  show_intro: Type.Integer({ minimum: 0, maximum: 1 }),
});
export type PromotedGameItem = Static<typeof PromotedGameItem>;

export const CategoryRecord = Type.Object({ id: Id, name: Type.String(), icon: Type.String() });
export type CategoryRecord = Static<typeof CategoryRecord>;

export const GameDetailRecord = Type.Object({
  id: Id,
  icon: Type.String(),
  game_name: Type.String(),
  slug: Type.String(),
  info: Type.Object({ description: Type.String() }),
  /** The game's tags, each opening the list of its games. */
  tags: Type.Optional(Type.Array(Type.String())),
  /** The category the game belongs to. */
  category_id: Type.Optional(Id),
  is_new: Type.Optional(Type.Boolean()),
});
export type GameDetailRecord = Static<typeof GameDetailRecord>;

export const GameAssetLink = Type.Object({ id: Type.String(), url: Type.String() });
export type GameAssetLink = Static<typeof GameAssetLink>;

export const GameCanvas = Type.Object({ id: Type.String(), class: Type.String(), width: Type.Number(), height: Type.Number() });
export type GameCanvas = Static<typeof GameCanvas>;

export const GameDevice = Type.Object({
  // Passed on as the manifest gives it: the app treats only the JSON value true as landscape.
  fullscreen: Type.Unknown(),
  delay: Type.Optional(Type.Number()),
});
export type GameDevice = Static<typeof GameDevice>;

export const GamePackage = Type.Object({
  /** The empty text when the game needs no framework. */
  framework: Type.String(),
  runtime: Type.String(),
  start: Type.Optional(Type.String()),
  info: Type.Object({
    canvas: GameCanvas,
    device: GameDevice,
    /** The page of a framed game, relative to its folder; absent for a game that runs in the app's page. */
    entry: Type.Optional(Type.String()),
    library: Type.Optional(Type.Array(GameAssetLink)),
    css: Type.Optional(Type.Array(GameAssetLink)),
    /** A framed game: `fill` (the frame fills the play area) or `fixed` (laid out at the canvas size, scaled whole). */
    sizing: Type.Optional(Type.Union([Type.Literal('fill'), Type.Literal('fixed')])),
    /** A framed game whose page runs cross-origin isolated (it needs `SharedArrayBuffer`). */
    crossOriginIsolated: Type.Optional(Type.Boolean()),
  }),
});
export type GamePackage = Static<typeof GamePackage>;

export const UserRecord = Type.Object({
  id: Id,
  email: Type.String(),
  nickname: Type.String(),
  /** The empty text when the user has no picture. */
  avatar: Type.String(),
  token: Type.String(),
  created_at: Type.String(),
});
export type UserRecord = Static<typeof UserRecord>;

export const ReviewRecord = Type.Object({
  avatar: Type.String(),
  nickname: Type.String(),
  message: Type.String(),
  point: Type.Integer({ minimum: 1, maximum: 5 }),
});
export type ReviewRecord = Static<typeof ReviewRecord>;

export const PlayHistoryItem = Type.Object({ icon: Type.String(), game_name: Type.String(), id: Id });
export type PlayHistoryItem = Static<typeof PlayHistoryItem>;
