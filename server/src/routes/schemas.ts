// JSON schemas shared by the routes: request pieces and the wire records of the replies.
// Validation does not coerce types (see app.ts), so query and path ids are texts checked by pattern.

/** A positive integer id as it stands in a path or query. */
export const ID_PATTERN = '^[1-9][0-9]{0,14}$';
export const idText = { type: 'string', pattern: ID_PATTERN } as const;
/** A search text as the app sends it: unchanged, at most 100 characters. */
export const searchText = { type: 'string', maxLength: 100 } as const;
/** A sign-in token in a JSON body or a query. */
export const tokenText = { type: 'string', minLength: 1, maxLength: 200 } as const;

/** A positive integer id in a JSON body. */
export const idNumber = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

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
