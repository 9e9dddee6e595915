// The game data store: what a framed game saves through the game SDK (the shape of localStorage), kept per
// game and per signed-in player on the backend. A visitor's data stays on the device until sign-in, when it
// joins the account's. Every request names the user and carries their token.
import { Type, type Static } from 'typebox';
import { GAME_DATA_CAP, GAME_DATA_MERGE_GAMES, gameDataRoutes } from './game-data-paths.js';

export { GAME_DATA_CAP, GAME_DATA_MERGE_GAMES };

const strict = { additionalProperties: false } as const;
const IdNumber = Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 });
const Token = Type.String({ minLength: 1, maxLength: 200 });
const ItemKey = Type.String({ maxLength: 1024 });
/** A game's items: keys and values are texts, as in localStorage. */
const Items = Type.Record(Type.String(), Type.String());
const ErrorReply = Type.Object({ error: Type.String() });
const Credentials = { user_id: IdNumber, token: Token };

export const GameDataItems = Type.Object({ items: Items });
export type GameDataItems = Static<typeof GameDataItems>;

export const ReadGameDataBody = Type.Object({ ...Credentials, game_id: IdNumber }, strict);
export type ReadGameDataBody = Static<typeof ReadGameDataBody>;

/** One batch of writes, applied in this order: `clear` (everything goes), then `remove`, then `set`. */
export const SaveGameDataBody = Type.Object(
  {
    ...Credentials,
    game_id: IdNumber,
    clear: Type.Optional(Type.Boolean()),
    remove: Type.Optional(Type.Array(ItemKey, { maxItems: 1000 })),
    set: Type.Optional(Items),
  },
  strict,
);
export type SaveGameDataBody = Static<typeof SaveGameDataBody>;

/** A device's data of several games; on the account, keys the account has already keep their values. */
export const MergeGameDataBody = Type.Object(
  {
    ...Credentials,
    games: Type.Array(Type.Object({ game_id: IdNumber, items: Items }, strict), { maxItems: GAME_DATA_MERGE_GAMES }),
  },
  strict,
);
export type MergeGameDataBody = Static<typeof MergeGameDataBody>;

const replies = <T extends ReturnType<typeof Type.Object>>(payload: T) => ({
  200: Type.Object({ response: payload }),
  '4xx': ErrorReply,
  '5xx': ErrorReply,
});

/** Room for the largest batch: a value of the whole cap, escaped, plus the names and token. */
const SAVE_BODY_LIMIT = 2 * GAME_DATA_CAP + 16 * 1024;

export const readGameData = {
  method: 'POST',
  url: gameDataRoutes.read,
  schema: { body: ReadGameDataBody, response: replies(GameDataItems) },
} as const;

export const saveGameData = {
  method: 'POST',
  url: gameDataRoutes.save,
  bodyLimit: SAVE_BODY_LIMIT,
  schema: { body: SaveGameDataBody, response: replies(GameDataItems) },
} as const;

export const mergeGameData = {
  method: 'POST',
  url: gameDataRoutes.merge,
  bodyLimit: GAME_DATA_MERGE_GAMES * SAVE_BODY_LIMIT,
  schema: { body: MergeGameDataBody, response: replies(Type.Object({ games: Type.Integer() })) },
} as const;
