/*
 * Checks each request's shape and passes it to the StandInIdentity given at registration, which
 * decides about tokens and profiles. Where debugToken or profile answers null or undefined, the
 * route turns that into a Graph-style 400. The picture route asks nothing of that object and draws
 * its answer from the id alone.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { StandInIdentity } from '../identity/stand-in-identity.js';

// The stand-in provider's Graph-style routes: a login that hands out test tokens, the debug_token check
// and the profile. Failures answer Graph's own shape, {"error": {message, type, code}}.

function graphError(reply: FastifyReply, status: number, message: string) {
  // Type and code are the same for every failure, so a client can tell failures apart only by the
  // status and the message.
  return reply.code(status).send({ error: { message, type: 'OAuthException', code: 190 } });
}

/**
 * A request without access_token fails validation before the profile handler runs; fields may be
 * left out.
 */
const tokenQuery = {
  type: 'object',
  required: ['access_token'],
  properties: { access_token: { type: 'string' }, fields: { type: 'string', maxLength: 200 } },
} as const;

export async function standInIdentityRoutes(app: FastifyInstance, { standIn }: { standIn: StandInIdentity }): Promise<void> {
  app.post<{ Body: { name: string; email?: string; picture?: boolean; identity_key?: string } }>(
    '/login',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['name'],
          properties: {
            name: { type: 'string', minLength: 1, maxLength: 100 },
            email: { type: 'string', maxLength: 320 },
            picture: { type: 'boolean' },
            // The key that an earlier login of this identity gave the device.
            identity_key: { type: 'string', pattern: '^[A-Za-z0-9_-]{43}$' },
          },
        },
      },
    },
    async (request) => standIn.login(request.body),
  );

  // The two tokens have different parts: input_token is the one being asked about, and
  // access_token is the one that entitles the caller to ask.
  app.get<{ Querystring: { input_token: string; access_token: string } }>(
    '/debug_token',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['input_token', 'access_token'],
          properties: { input_token: { type: 'string' }, access_token: { type: 'string' } },
        },
      },
    },
    async (request, reply) =>
      standIn.debugToken(request.query.input_token, request.query.access_token) ?? graphError(reply, 400, 'Invalid app access token'),
  );

  const profile = async (request: { params: { id: string }; query: { access_token: string; fields?: string } }, reply: FastifyReply) => {
    // The list is split at commas and trimmed, so "name, email" gives "name" and "email". Without
    // the parameter, the id and name are asked for.
    const fields = (request.query.fields ?? 'id,name').split(',').map((field) => field.trim());
    return standIn.profile(request.query.access_token, request.params.id, fields) ?? graphError(reply, 400, 'Invalid OAuth access token');
  };
  const profileSchema = {
    params: { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 64 } } },
    querystring: tokenQuery,
  };
  // The router prefers fixed paths to parameters, so /debug_token does not land here as an id.
  app.get<{ Params: { id: string }; Querystring: { access_token: string; fields?: string } }>('/:id', { schema: profileSchema }, profile);
  // The router tells a path with a trailing slash from one without, so both forms are registered
  // with the same handler and schema.
  app.get<{ Params: { id: string }; Querystring: { access_token: string; fields?: string } }>('/:id/', { schema: profileSchema }, profile);

  // A stand-in profile picture: a head and shoulders on a disc whose colour follows the id.
  app.get<{ Params: { id: string } }>(
    '/:id/picture',
    { schema: { params: { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^[0-9]{1,20}$' } } } } },
    async (request, reply) => {
      // BigInt keeps ids of up to 20 digits exact: 10000000000000000001 gives hue 281, while a
      // Number would lose the final 1. The pattern admits digits alone, so BigInt cannot throw.
      // The same id gives the same picture each time, which is why it may be cached for a day.
      const hue = Number(BigInt(request.params.id) % 360n);
      return reply
        .type('image/svg+xml')
        .header('cache-control', 'public, max-age=86400')
        .send(
          `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">` +
            `<circle cx="50" cy="50" r="50" fill="hsl(${hue},60%,55%)"/>` +
            `<circle cx="50" cy="40" r="18" fill="#fff"/><path d="M18 86a32 26 0 0 1 64 0z" fill="#fff"/></svg>`,
        );
    },
  );
}
