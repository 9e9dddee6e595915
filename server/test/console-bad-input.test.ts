// Every console endpoint refuses malformed input with a 400 and a message naming what is wrong, and stores
// nothing, on both engines.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consolePaths } from '../../contract/console.js';
import { addOperator, ConsoleClient, consoleApp, errorOf, signedIn } from './console-support.js';
import { bothEngines } from './engines.js';
import { storedState } from './test-app.js';

/**
 * A row holds the test's title, the HTTP method, the URL and the body, in the order the test
 * callback takes them. The body's type picks how it is sent: a string goes out as raw bytes, a
 * Buffer as a zip, and anything else is handed to the client as it is; GET rows leave it
 * undefined.
 */
type Case = [string, string, string, unknown];

/**
 * Values sit just past a limit where there is one: 'short short' has 11 characters, 2147483648 is
 * one more than the largest signed 32-bit integer, and eleven featured ids follow one another
 * without a repeat. The two figures rows build a valid address for 7 days and then alter its text.
 * If the query were no longer written as days=7, replace would change nothing and the row would
 * send a good request, so the test would fail.
 */
const cases: Case[] = [
  ['sign-in without a password', 'POST', consolePaths.signIn(), { email: 'admin@example.com' }],
  ['sign-in with a numeric e-mail address', 'POST', consolePaths.signIn(), { email: 5, password: 'x' }],
  ['a new password of 11 characters', 'POST', consolePaths.password(), { current_password: 'x', new_password: 'short short' }],
  ['a game list page 0', 'GET', consolePaths.games({ page: 0 }), undefined],
  ['a game list of 101 per page', 'GET', consolePaths.games({ per_page: 101 }), undefined],
  ['a game list sorted by an unknown column', 'GET', consolePaths.games({ sort: 'secret' }), undefined],
  ['a game list in an unknown state', 'GET', consolePaths.games({ state: 'deleted' }), undefined],
  ['a game list with a text as min_plays', 'GET', consolePaths.games({ min_plays: 'many' }), undefined],
  ['a game id of 0', 'GET', consolePaths.game(0), undefined],
  ['a game id beyond 32 bits', 'GET', consolePaths.game('2147483648'), undefined],
  ['an empty edit', 'PATCH', consolePaths.game(1), {}],
  ['an empty game name', 'PATCH', consolePaths.game(1), { name: '' }],
  ['featured as a text', 'PATCH', consolePaths.game(1), { featured: 'yes' }],
  ['a category that does not exist', 'PATCH', consolePaths.game(1), { category_id: 999999 }],
  ['featured ids twice', 'PUT', consolePaths.featured(), { game_ids: [1, 1] }],
  ['eleven featured games', 'PUT', consolePaths.featured(), { game_ids: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] }],
  ['a promoted card of an unknown kind', 'PUT', consolePaths.promoted(), { items: [{ kind: 'banner', game_id: 1, show_intro: 0 }] }],
  [
    'a promoted address that is not http(s)',
    'PUT',
    consolePaths.promoted(),
    {
      items: [
        { kind: 'address', href: 'javascript:alert(1)', name: 'N', intro: 'I', description: 'D', icon: '/public/x.png', show_intro: 0 },
      ],
    },
  ],
  ['a promoted show_intro of 2', 'PUT', consolePaths.promoted(), { items: [{ kind: 'game', game_id: 1, show_intro: 2 }] }],
  ['a review list of an unknown view', 'GET', consolePaths.reviews({ view: 'oldest' }), undefined],
  ['a review list of an unknown status', 'GET', consolePaths.reviews({ status: 'deleted' }), undefined],
  ['a block without a reason', 'POST', consolePaths.blockPlayer(1), {}],
  ['a block with an empty reason', 'POST', consolePaths.blockPlayer(1), { reason: '' }],
  ['figures of 8 days', 'GET', consolePaths.figures('7').replace('days=7', 'days=8'), undefined],
  ['figures without days', 'GET', consolePaths.figures('7').replace('?days=7', ''), undefined],
  ['a history of an unknown action', 'GET', consolePaths.history({ action: 'game.steal' }), undefined],
  ['an operator without a role', 'POST', consolePaths.operators(), { email: 'x@example.com' }],
  ['an operator of an unknown role', 'POST', consolePaths.operators(), { email: 'x@example.com', role: 'owner' }],
  ['an operator without an @ in the address', 'POST', consolePaths.operators(), { email: 'nobody', role: 'admin' }],
  ['an API key without a name', 'POST', consolePaths.apiKeys(), { name: '' }],
  ['a roll-back to version 0', 'POST', consolePaths.rollBack(1, 0), {}],
  ['a screenshot name with a path', 'GET', consolePaths.uploadScreenshot(1, '../report.json'), undefined],
  ['an upload that is empty', 'POST', consolePaths.uploads(), Buffer.alloc(0)],
  ['a body with a NUL character', 'PATCH', consolePaths.game(1), { name: 'a\u0000b' }],
  ['a body that is not JSON', 'PATCH', consolePaths.game(1), '{"name":'],
];

describe.each(bothEngines())('console bad input on $engine', (engine) => {
  let app: FastifyInstance;
  let admin: ConsoleClient;

  // The order matters: the operator must exist before the sign-in, and the admin's CSRF token is
  // loaded once here because nearly all the rows share this client.
  beforeAll(async () => {
    app = await consoleApp(await engine.settings());
    await addOperator(app, 'admin@example.com', 'admin');
    admin = await signedIn(app, 'admin@example.com');
    await admin.loadCsrf();
  });
  // The optional call keeps a failed set-up from being followed by a second error when app was not
  // assigned.
  afterAll(() => app?.close());

  it.each(cases)('refuses %s with a 400 and stores nothing', async (_case, method, url, body) => {
    // The snapshot is taken anew for each row and before a new client loads its token, so that
    // request too must leave the stored state as it was.
    const before = await storedState(app.db);
    // Sign-in rows use a client without a session; the other rows go out as the admin, so what
    // gets refused is the input and not a missing sign-in.
    const client = url === consolePaths.signIn() ? new ConsoleClient(app) : admin;
    if (client !== admin) await client.loadCsrf();
    // A cut-off text such as '{"name":' has to reach the server byte for byte, which is why
    // strings are wrapped in a Buffer with a JSON content type. The empty upload is a Buffer as
    // well, so it takes the other branch and is sent as application/zip.
    const reply =
      typeof body === 'string'
        ? await client.send({ method, url, headers: { 'content-type': 'application/json' }, body: Buffer.from(body) })
        : await client.send({
            method,
            url,
            body,
            ...(Buffer.isBuffer(body) ? { headers: { 'content-type': 'application/zip' } } : {}),
          });
    const { status, error } = errorOf(reply);
    // An exact 400 is asked for, so a 401, 404 or 500 fails the row too.
    expect(status).toBe(400);
    // One character that is not white space is enough here; the wording itself is not compared.
    expect(error).toMatch(/\S/);
    expect(await storedState(app.db)).toEqual(before);
  });
});
