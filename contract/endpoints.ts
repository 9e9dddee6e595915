// Every endpoint of the API: its method, route, parameters, body and reply, as JSON schemas. The backend's
// routes take their validation, serialization and handler types from here.
import { Type, type Static, type TSchema } from 'typebox';
import * as records from './records.js';
import { FAVOURITE_CAP } from './limits.js';
import { routes } from './paths.js';

export { FAVOURITE_CAP };

/**
 * Ids are 32-bit on PostgreSQL (serial columns), so ids run from 1 to 2^31 - 1 on both engines: a larger
 * one names nothing and is refused before it reaches a query.
 */
export const MAX_ID = 2 ** 31 - 1;
/** A positive integer id as it stands in a path or query (values are not coerced, so ids arrive as texts): 1 to 2147483647, no leading zeros. */
export const ID_PATTERN =
  '^(?:[1-9][0-9]{0,8}|1[0-9]{9}|20[0-9]{8}|21[0-3][0-9]{7}|214[0-6][0-9]{6}|2147[0-3][0-9]{5}|21474[0-7][0-9]{4}|214748[0-2][0-9]{3}|2147483[0-5][0-9]{2}|21474836[0-3][0-9]|214748364[0-7])$';
const IdText = Type.String({ pattern: ID_PATTERN });
/** A positive integer id in a JSON body. */
const IdNumber = Type.Integer({ minimum: 1, maximum: MAX_ID });
const Token = Type.String({ minLength: 1, maxLength: 200 });
/** A search text as the app sends it: unchanged, at most 100 characters. */
const SearchText = Type.String({ maxLength: 100 });
const Email = Type.String({ maxLength: 320 });

const strict = { additionalProperties: false } as const;
const ErrorReply = Type.Object({ error: Type.String() });

/** A reply `{"response": payload}` for status 200 and `{"error": text}` for every failure. */
export function replies<Payload extends TSchema>(payload: Payload) {
  return { 200: Type.Object({ response: payload }), '4xx': ErrorReply, '5xx': ErrorReply };
}

export const idParams = Type.Object({ id: IdText }, strict);
const idQuery = Type.Object({ id: IdText }, strict);

export const gameList = {
  method: 'GET',
  url: routes.games,
  schema: {
    querystring: Type.Object(
      {
        is_hot: Type.Optional(Type.Enum(['0', '1'])),
        category: Type.Optional(IdText),
        game_name: Type.Optional(SearchText),
      },
      strict,
    ),
    response: replies(Type.Array(records.GameListItem)),
  },
} as const;

export const search = {
  method: 'GET',
  url: routes.search,
  schema: {
    querystring: Type.Object({ game_name: Type.String({ minLength: 1, maxLength: 100 }) }, strict),
    response: replies(Type.Array(records.GameListItem)),
  },
} as const;

export const promotedGames = {
  method: 'GET',
  url: routes.promotedGames,
  schema: { response: replies(Type.Array(records.PromotedGameItem)) },
} as const;

export const gameDetail = {
  method: 'GET',
  url: `${routes.gameDetail}/:id`,
  schema: { params: idParams, response: replies(records.GameDetailRecord) },
} as const;

export const gamePackage = {
  method: 'GET',
  url: routes.gamePackage,
  schema: { querystring: idQuery, response: replies(records.GamePackage) },
} as const;

export const categories = {
  method: 'GET',
  url: `${routes.categories}/:count`,
  schema: { params: Type.Object({ count: IdText }, strict), response: replies(Type.Array(records.CategoryRecord)) },
} as const;

export const category = {
  method: 'GET',
  url: routes.category,
  schema: { querystring: idQuery, response: replies(records.CategoryRecord) },
} as const;

export const reviews = {
  method: 'GET',
  url: `${routes.reviews}/:id`,
  schema: { params: idParams, response: replies(Type.Array(records.ReviewRecord)) },
} as const;

export const reviewSummary = {
  method: 'GET',
  url: `${routes.reviewSummary}/:id`,
  schema: { params: idParams, response: replies(records.ReviewSummary) },
} as const;

export const ReviewGameBody = Type.Object(
  {
    game_id: IdNumber,
    user_id: IdNumber,
    // Any text of 1 to 2000 characters; a blank-only message is a message.
    message: Type.String({ minLength: 1, maxLength: 2000 }),
    point: Type.Integer({ minimum: 1, maximum: 5 }),
    token: Token,
  },
  strict,
);
export type ReviewGameBody = Static<typeof ReviewGameBody>;

export const reviewGame = {
  method: 'POST',
  url: routes.reviewGame,
  schema: { body: ReviewGameBody, response: replies(Type.Integer()) },
} as const;

export const CheckReviewedBody = Type.Object(
  {
    game_id: IdNumber,
    /** A user id, or the empty text when nobody is signed in. */
    user_id: Type.Union([IdNumber, Type.Literal('')]),
    /** The user's token: only the user learns whether they reviewed the game. */
    token: Type.Optional(Token),
  },
  strict,
);
export type CheckReviewedBody = Static<typeof CheckReviewedBody>;

export const checkReviewed = {
  method: 'POST',
  url: routes.checkReviewed,
  schema: { body: CheckReviewedBody, response: replies(Type.Enum([0, 1])) },
} as const;

export const playHistory = {
  method: 'GET',
  url: routes.playHistory,
  schema: {
    querystring: Type.Object({ user_id: IdText, token: Token }, strict),
    response: replies(Type.Array(records.PlayHistoryItem)),
  },
} as const;

/** One page view; the key order is part of the wire format. */
export const AnalyticsEvent = Type.Object(
  {
    type: Type.String({ minLength: 1, maxLength: 50 }),
    event_name: Type.String({ maxLength: 200 }),
    platform: Type.String({ maxLength: 20 }),
    // 0 for pages without a game; null when the play screen's path held no number.
    game_id: Type.Union([Type.Integer({ minimum: 0, maximum: MAX_ID }), Type.Null()]),
    user_id: Type.Integer({ minimum: 0, maximum: MAX_ID }),
    // The signed-in user's token, sent with every event that names a user.
    token: Type.Optional(Token),
  },
  strict,
);
export type AnalyticsEvent = Static<typeof AnalyticsEvent>;

export const saveEvent = {
  method: 'POST',
  url: routes.saveEvent,
  schema: { body: AnalyticsEvent, response: replies(Type.Integer()) },
} as const;

export const SignInBody = Type.Object(
  {
    // `email` and `avatar` are what the app read from the profile; the verified profile's values are used instead.
    email: Type.Optional(Email),
    fb_id: Type.String({ minLength: 1, maxLength: 64 }),
    avatar: Type.String({ maxLength: 2048 }),
    platform: Type.Literal('facebook'),
    access_token: Type.String({ minLength: 1, maxLength: 4096 }),
  },
  strict,
);
export type SignInBody = Static<typeof SignInBody>;

export const signIn = {
  method: 'POST',
  url: routes.signIn,
  schema: { body: SignInBody, response: replies(records.UserRecord) },
} as const;

export const SignOutBody = Type.Object({ token: Token }, strict);
export type SignOutBody = Static<typeof SignOutBody>;

/** Answers 1 also for a token that was unknown or expired already: the device forgets the user either way. */
export const signOut = {
  method: 'POST',
  url: routes.signOut,
  schema: { body: SignOutBody, response: replies(Type.Enum([1])) },
} as const;

export const UserInfoBody = Type.Object({ email: Email, token: Token }, strict);
export type UserInfoBody = Static<typeof UserInfoBody>;

export const userInfo = {
  method: 'POST',
  url: routes.userInfo,
  schema: { body: UserInfoBody, response: replies(records.UserRecord) },
} as const;

const Credentials = { user_id: IdNumber, token: Token };

export const FavouritesBody = Type.Object(Credentials, strict);
export type FavouritesBody = Static<typeof FavouritesBody>;
export const FavouriteBody = Type.Object({ ...Credentials, game_id: IdNumber }, strict);
export type FavouriteBody = Static<typeof FavouriteBody>;
export const MergeFavouritesBody = Type.Object(
  { ...Credentials, game_ids: Type.Array(IdNumber, { maxItems: FAVOURITE_CAP, uniqueItems: true }) },
  strict,
);
export type MergeFavouritesBody = Static<typeof MergeFavouritesBody>;

export const favourites = {
  method: 'POST',
  url: routes.favourites,
  schema: { body: FavouritesBody, response: replies(Type.Array(records.GameListItem)) },
} as const;

export const addFavourite = {
  method: 'POST',
  url: routes.addFavourite,
  schema: { body: FavouriteBody, response: replies(Type.Integer()) },
} as const;

export const removeFavourite = {
  method: 'POST',
  url: routes.removeFavourite,
  schema: { body: FavouriteBody, response: replies(Type.Integer()) },
} as const;

export const mergeFavourites = {
  method: 'POST',
  url: routes.mergeFavourites,
  schema: { body: MergeFavouritesBody, response: replies(Type.Array(records.GameListItem)) },
} as const;
