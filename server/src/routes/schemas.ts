// JSON schemas shared by the routes: request pieces and the wire records of the replies.
// Validation does not coerce types (see app.ts), so query and path ids are texts checked by pattern.

/**
 * Ids are 32-bit on PostgreSQL (serial columns), so ids run from 1 to 2^31 - 1 on both engines: a larger
 * one names nothing and is refused before it reaches a query.
 */
export const MAX_ID = 2 ** 31 - 1;
/** A positive integer id as it stands in a path or query: 1 to 2147483647, no leading zeros. */
export const ID_PATTERN =
  '^(?:[1-9][0-9]{0,8}|1[0-9]{9}|20[0-9]{8}|21[0-3][0-9]{7}|214[0-6][0-9]{6}|2147[0-3][0-9]{5}|21474[0-7][0-9]{4}|214748[0-2][0-9]{3}|2147483[0-5][0-9]{2}|21474836[0-3][0-9]|214748364[0-7])$';
export const idText = { type: 'string', pattern: ID_PATTERN } as const;
/** A search text as the app sends it: unchanged, at most 100 characters. */
export const searchText = { type: 'string', maxLength: 100 } as const;
/** A sign-in token in a JSON body or a query. */
export const tokenText = { type: 'string', minLength: 1, maxLength: 200 } as const;

/** A positive integer id in a JSON body. */
export const idNumber = { type: 'integer', minimum: 1, maximum: MAX_ID } as const;
/** A sign-in token as the backend issues it (43 characters); longer texts are refused unread. */
export const token = { type: 'string', minLength: 1, maxLength: 200 } as const;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: idText },
  additionalProperties: false,
} as const;

/** A reply `{"response": payload}` for status 200 and `{"error": text}` for every failure. */
export function replies(payload: object) {
  const error = { type: 'object', properties: { error: { type: 'string' } } };
  return {
    200: { type: 'object', required: ['response'], properties: { response: payload } },
    '4xx': error,
    '5xx': error,
  };
}

const assetLink = {
  type: 'object',
  properties: { id: { type: 'string' }, url: { type: 'string' } },
} as const;

export const gameListItem = {
  type: 'object',
  properties: {
    data: {
      type: 'object',
      properties: { id: { type: 'integer' }, icon: { type: 'string' }, name: { type: 'string' }, played: { type: 'integer' } },
    },
    info: { type: 'object', properties: { intro: { type: 'string' }, description: { type: 'string' } } },
  },
} as const;

export const promotedGameItem = {
  type: 'object',
  properties: {
    icon: { type: 'string' },
    name: { type: 'string' },
    intro: { type: 'string' },
    description: { type: 'string' },
    href: { type: 'string' },
    show_intro: { type: 'integer' },
  },
} as const;

export const categoryRecord = {
  type: 'object',
  properties: { id: { type: 'integer' }, name: { type: 'string' }, icon: { type: 'string' } },
} as const;

export const gameDetailRecord = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    icon: { type: 'string' },
    game_name: { type: 'string' },
    slug: { type: 'string' },
    info: { type: 'object', properties: { description: { type: 'string' } } },
  },
} as const;

export const gamePackage = {
  type: 'object',
  properties: {
    framework: { type: 'string' },
    runtime: { type: 'string' },
    start: { type: 'string' },
    info: {
      type: 'object',
      properties: {
        canvas: {
          type: 'object',
          properties: { id: { type: 'string' }, class: { type: 'string' }, width: { type: 'number' }, height: { type: 'number' } },
        },
        // `fullscreen` is passed on as the manifest gives it: the app treats only the JSON value true as landscape.
        device: { type: 'object', properties: { fullscreen: {}, delay: { type: 'number' } } },
        entry: { type: 'string' },
        library: { type: 'array', items: assetLink },
        css: { type: 'array', items: assetLink },
      },
    },
  },
} as const;

export const userRecord = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    email: { type: 'string' },
    nickname: { type: 'string' },
    avatar: { type: 'string' },
    token: { type: 'string' },
    created_at: { type: 'string' },
  },
} as const;

export const reviewRecord = {
  type: 'object',
  properties: { avatar: { type: 'string' }, nickname: { type: 'string' }, message: { type: 'string' }, point: { type: 'integer' } },
} as const;

export const reviewSummary = {
  type: 'object',
  properties: { count: { type: 'integer' }, point: { type: 'number' } },
} as const;

export const playHistoryItem = {
  type: 'object',
  properties: { icon: { type: 'string' }, game_name: { type: 'string' }, id: { type: 'integer' } },
} as const;

export const listOf = (item: object) => ({ type: 'array', items: item }) as const;
