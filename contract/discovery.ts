// The discovery endpoints: their routes, parameters and replies, as JSON schemas (see endpoints.ts).
import { Type } from 'typebox';
import * as records from './records.js';
import { idParams, replies } from './endpoints.js';
import { discoveryRoutes } from './discovery-paths.js';

const strict = { additionalProperties: false } as const;

export const TagCount = Type.Object({ tag: Type.String(), games: Type.Integer({ minimum: 1 }) });

export const tagGames = {
  method: 'GET',
  url: discoveryRoutes.tag,
  schema: {
    // Any text up to 50 characters; one that names no tag of the list is answered 404.
    querystring: Type.Object({ name: Type.String({ minLength: 1, maxLength: 50 }) }, strict),
    response: replies(Type.Array(records.GameListItem)),
  },
} as const;

export const tags = {
  method: 'GET',
  url: discoveryRoutes.tags,
  schema: { response: replies(Type.Array(TagCount)) },
} as const;

export const similarGames = {
  method: 'GET',
  url: `${discoveryRoutes.similar}/:id`,
  schema: { params: idParams, response: replies(Type.Array(records.GameListItem)) },
} as const;

export const popularGames = {
  method: 'GET',
  url: discoveryRoutes.popular,
  schema: { response: replies(Type.Array(records.GameListItem)) },
} as const;

export const newGames = {
  method: 'GET',
  url: discoveryRoutes.newGames,
  schema: { response: replies(Type.Array(records.GameListItem)) },
} as const;
