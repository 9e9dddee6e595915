// Who may reach the console: every endpoint refuses what is not an operator's own session from the console's
// own origin (a table over the whole contract), moderators are kept from admin actions, and sign-in is limited.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CONSOLE_SESSION_COOKIE, CSRF_HEADER, consoleEndpoints, consolePaths, type ConsoleAccess } from '../../contract/console.js';
import { API_PREFIX } from '../../contract/paths.js';
import { hashToken } from '../src/identity/tokens.js';
import { FailureCounts } from '../src/routes/console-session.js';
import { addOperator, ConsoleClient, consoleApp, errorOf, ok, PASSWORD, signedIn } from './console-support.js';
import { bothEngines } from './engines.js';
import { signIn as playerSignIn } from './test-app.js';

/**
 * Flattens the contract into one row per endpoint, so an endpoint added there joins the loops
 * below by itself. Placeholders become fixed values (`:id` turns into 1), and `figures` gets its
 * query; whether such a row exists does not matter to tests that expect a refusal before any
 * lookup.
 */
const endpoints = Object.entries(consoleEndpoints).map(([name, endpoint]) => ({
  name,
  method: endpoint.method as string,
  access: endpoint.access as ConsoleAccess,
  url:
    API_PREFIX +
    endpoint.url.replace(':id', '1').replace(':number', '1').replace(':name', 'game-1-ready.png') +
    (name === 'figures' ? '?days=7' : ''),
}));
const guarded = endpoints.filter((endpoint) => endpoint.access !== 'anyone');
/**
 * Filtered from all endpoints, not from `guarded`: a state-changing endpoint open to anyone must
 * ask for the CSRF token and Origin too.
 */
const changing = endpoints.filter((endpoint) => endpoint.method !== 'GET');
/**
 * An empty object stands in for the body where a method carries one. GET and DELETE are sent
 * without.
 */
const bodyOf = (method: string) => (method === 'GET' || method === 'DELETE' ? undefined : {});
/**
 * Milliseconds, so `1 / MINUTE` further down is one millisecond written as a fraction of a minute.
 */
const MINUTE = 60 * 1000;
const WRONG = 'The e-mail address or password is wrong';
/**
 * Builds the lock message with its plural: 13 gives "13 minutes", 1 gives "1 minute".
 */
const lockedFor = (minutes: number) =>
  `Too many failed sign-ins for this account; try again in ${minutes} minute${minutes === 1 ? '' : 's'}`;

describe.each(bothEngines())('console access on $engine', (engine) => {
  let app: FastifyInstance;
  let admin: ConsoleClient;
  let playerToken = '';

  beforeAll(async () => {
    // The limit of 1000 keeps the count per client address out of the way, so a 429 in this block
    // comes from the account limit: the third failure within a window.
    app = await consoleApp(await engine.settings({ CONSOLE_SIGN_IN_LIMIT: '1000', CONSOLE_ACCOUNT_FAILURE_LIMIT: '3' }));
    await addOperator(app, 'admin@example.com', 'admin');
    await addOperator(app, 'moderator@example.com', 'moderator');
    await addOperator(app, 'locked@example.com', 'admin');
    admin = await signedIn(app, 'admin@example.com');
    playerToken = (await playerSignIn(app, { name: 'Ada' })).token;
  });
  afterAll(() => app?.close());

  /** A client whose session is made unusable by `spoil` (after signing in). */
  async function spoiled(spoil: (client: ConsoleClient) => Promise<void>): Promise<ConsoleClient> {
    // Signs in anew instead of spoiling the shared `admin` client, whose session later tests still
    // use.
    const client = await signedIn(app, 'admin@example.com');
    await spoil(client);
    return client;
  }

  // Each row holds a name, a maker of the client, extra headers and the expected status. The
  // clients come from functions because `app` is set in `beforeAll`, which runs after this table
  // is built.
  const refusals: [string, () => Promise<ConsoleClient>, Record<string, string>, number][] = [
    ['no session', async () => new ConsoleClient(app), {}, 401],
    ['a player token as a bearer token', async () => new ConsoleClient(app), { authorization: `Bearer ${playerToken}` }, 401],
    [
      'a player token as the session cookie',
      async () => {
        const client = new ConsoleClient(app);
        // With the CSRF token loaded, the wrong kind of token in the session cookie is what
        // remains to be refused.
        await client.loadCsrf();
        client.cookies.set(CONSOLE_SESSION_COOKIE, playerToken);
        return client;
      },
      {},
      401,
    ],
    [
      'an expired session',
      () =>
        spoiled(async (client) => {
          // Moves the end of this one session a second into the past. The table is searched by the
          // token's hash, and the condition keeps other sessions running.
          await app.db
            .updateTable('operator_session')
            .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
            .where('token_hash', '=', hashToken(client.session!))
            .execute();
        }),
      {},
      401,
    ],
    [
      'a revoked session (signed out)',
      () =>
        spoiled(async (client) => {
          // Taken before signing out and put back after it, so the client really sends the ended
          // session's token. Without that the case could shrink to "no session", should the
          // sign-out clear the cookie.
          const session = client.session!;
          ok(await client.post(consolePaths.signOut()));
          client.cookies.set(CONSOLE_SESSION_COOKIE, session);
        }),
      {},
      401,
    ],
  ];

  it.each(refusals)('refuses %s on every console endpoint', async (_case, makeClient, headers, status) => {
    // One client serves the whole loop. That works because no request gets through: a sign-out
    // that succeeded, for one, would change what the later endpoints see.
    const client = await makeClient();
    for (const endpoint of guarded) {
      const reply = await client.send({ method: endpoint.method, url: endpoint.url, body: bodyOf(endpoint.method), headers });
      // The endpoint's name is compared along with the status, so a failure in the loop says which
      // endpoint it was.
      expect([endpoint.name, reply.statusCode]).toEqual([endpoint.name, status]);
      expect(errorOf(reply).error).not.toBe('');
    }
  });

  it('refuses a state-changing request without its CSRF token, or without an Origin, on every endpoint', async () => {
    const client = await signedIn(app, 'admin@example.com');
    for (const endpoint of changing) {
      // The session and Origin stay as the client sends them; the empty header replaces just the
      // CSRF token. The second request does the reverse, so each 403 has one cause.
      const withoutToken = await client.send({
        method: endpoint.method,
        url: endpoint.url,
        body: bodyOf(endpoint.method),
        headers: { [CSRF_HEADER]: '' },
      });
      expect([endpoint.name, withoutToken.statusCode]).toEqual([endpoint.name, 403]);
      const withoutOrigin = await client.send({
        method: endpoint.method,
        url: endpoint.url,
        body: bodyOf(endpoint.method),
        headers: { origin: '' },
      });
      expect([endpoint.name, withoutOrigin.statusCode]).toEqual([endpoint.name, 403]);
    }
    // A token that is present but wrong gets the same answer as a missing one; the loop above
    // checks statuses alone, this one the message.
    expect(
      errorOf(await client.send({ method: 'POST', url: consolePaths.hideGame(1), body: {}, headers: { [CSRF_HEADER]: 'forged' } })),
    ).toEqual({
      status: 403,
      error: 'The CSRF token is missing or wrong; load the console again',
    });
  });

  it('refuses another origin on every console endpoint, reads included, and sends it no CORS headers', async () => {
    const client = await signedIn(app, 'admin@example.com');
    // A foreign site, then two origins that web views of Capacitor apps commonly use. The console
    // refuses those as well, whatever the game's own API allows them.
    for (const origin of ['https://evil.example', 'capacitor://localhost', 'http://localhost']) {
      // Runs over `endpoints`, not `guarded`, so what anyone may call is refused to a foreign
      // origin too, although the client has a good admin session.
      for (const endpoint of endpoints) {
        const reply = await client.send({ method: endpoint.method, url: endpoint.url, body: bodyOf(endpoint.method), headers: { origin } });
        expect([endpoint.name, origin, reply.statusCode]).toEqual([endpoint.name, origin, 403]);
        // Without this header a browser does not let the foreign page's script read the reply, not
        // even the refusal.
        expect(reply.headers['access-control-allow-origin']).toBeUndefined();
      }
    }
  });

  it('keeps moderators to reviews and players', async () => {
    const moderator = await signedIn(app, 'moderator@example.com');
    // `signOut` is left out because it would succeed and end the moderator's session, turning the
    // answers after it into 401.
    for (const endpoint of guarded.filter((item) => item.name !== 'signOut')) {
      const reply = await moderator.send({ method: endpoint.method, url: endpoint.url, body: bodyOf(endpoint.method) });
      if (endpoint.access === 'admin' || endpoint.access === 'publish') {
        expect([endpoint.name, reply.statusCode]).toEqual([endpoint.name, 403]);
      } else {
        // Only access is judged here. With id 1 and an empty body an endpoint may well answer 404
        // or 400, which still shows that the moderator was let in.
        expect([endpoint.name, reply.statusCode === 401 || reply.statusCode === 403]).toEqual([endpoint.name, false]);
      }
    }
    expect(ok(await moderator.get(consolePaths.reviews())).items).toEqual([]);
  });

  it('sets the session cookie HttpOnly and SameSite=Strict, Secure only over HTTPS', async () => {
    const client = new ConsoleClient(app);
    const reply = await client.signIn('admin@example.com');
    const cookie = (
      reply.cookies as { name: string; httpOnly?: boolean; sameSite?: string; secure?: boolean; path?: string; expires?: Date }[]
    ).find((item) => item.name === CONSOLE_SESSION_COOKIE)!;
    // The path limits the cookie to addresses under the console, so the browser does not send it
    // with the game's other API requests.
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: `${API_PREFIX}/console` });
    // Falsy rather than `false`: an attribute that is not set is missing from the parsed cookie.
    // The CSRF check below turns a missing one into `false` for the same reason.
    expect(cookie.secure).toBeFalsy();
    const csrf = (await new ConsoleClient(app).get(consolePaths.csrf())).cookies as { name: string; secure?: boolean }[];
    expect(csrf.map(({ name, secure }) => [name, secure ?? false])).toEqual([['tembrix_console_csrf', false]]);
    expect(admin.session).toBeDefined();
    // The reply and the session read name the operator and the session's end alike.
    const record = ok(reply);
    expect(record.operator).toMatchObject({ email: 'admin@example.com', role: 'admin', must_change_password: false });
    expect(ok(await client.get(consolePaths.me()))).toEqual(record);
    // The cookie lasts as long as the session (to the second, as cookies say it), not only as long as the browser runs.
    expect(cookie.expires?.getTime()).toBe(Math.floor(Date.parse(record.expires_at) / 1000) * 1000);
  });

  it('limits failed sign-ins per account with a clear message, also for the right password then', async () => {
    const client = new ConsoleClient(app, '10.9.0.1');
    // Two failures stay below the limit of three and get the plain answer. The third, sent after
    // the loop, reaches the limit and is itself answered with the lock.
    for (let attempt = 0; attempt < 2; attempt++) {
      expect(errorOf(await client.signIn('locked@example.com', 'wrong password'))).toEqual({
        status: 401,
        error: 'The e-mail address or password is wrong',
      });
    }
    expect(errorOf(await client.signIn('locked@example.com', 'wrong password'))).toEqual({
      status: 429,
      error: 'Too many failed sign-ins for this account; try again in 15 minutes',
    });
    // The right password is refused as well, so a guess that hits during the lock is not revealed
    // by a different answer.
    const locked = await client.signIn('locked@example.com', PASSWORD);
    expect(errorOf(locked).status).toBe(429);
    // Time passes between the failures and this request, so the check asks for more than 14 of the
    // 15 minutes (840 seconds) rather than an exact number.
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(14 * 60);
    // An address without an account answers alike, lock included, so the answers tell no account apart.
    const answers = [];
    for (let attempt = 0; attempt < 4; attempt++) answers.push(errorOf(await client.signIn('nobody@example.com', PASSWORD)));
    expect(answers).toEqual([
      { status: 401, error: 'The e-mail address or password is wrong' },
      { status: 401, error: 'The e-mail address or password is wrong' },
      { status: 429, error: 'Too many failed sign-ins for this account; try again in 15 minutes' },
      { status: 429, error: 'Too many failed sign-ins for this account; try again in 15 minutes' },
    ]);
  });

  it.each([
    ['an account', 'window@example.com', 200],
    ['an address without an account', 'nobody-window@example.com', 401],
  ])('locks %s from its first failure to the very end of that window, however the address is written', async (_case, email, after) => {
    // The account is made for the first row only. The second row runs the same schedule without
    // one and must differ in nothing but the last answer.
    if (after === 200) await addOperator(app, email, 'moderator');
    // Three spellings of one address: as given, in capitals after a space, and with a capital
    // first letter and a space at the end. The attempts take them in turn, so the lock comes at
    // the third failure only if they share one count.
    const written = [email, ` ${email.toUpperCase()}`, `${email.charAt(0).toUpperCase()}${email.slice(1)} `];
    const client = new ConsoleClient(app, '10.9.0.2');
    await client.loadCsrf();
    const start = Date.now();
    // Only `Date` is replaced. Timers keep running, so work in the app that waits on one does not
    // hang while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const answers = [];
      // Minutes after `start`, with the password tried then. The last entry is one millisecond
      // past fifteen minutes, the first moment at which the lock must be gone; the entry before
      // it, at exactly fifteen, is still inside.
      for (const [index, [minutes, password]] of (
        [
          [0, 'wrong password'],
          [1, 'wrong password'],
          [2, 'wrong password'],
          [5, PASSWORD],
          [15, PASSWORD],
          [15 + 1 / MINUTE, PASSWORD],
        ] as const
      ).entries()) {
        vi.setSystemTime(start + minutes * MINUTE);
        const reply = await client.signIn(written[index % written.length]!, password);
        // Retry-After counts seconds to the window's end, fifteen minutes after the first failure.
        // At minute 2 that leaves 13 × 60 = 780, at minute 5 it leaves 600, and at minute 15
        // nothing is left, yet the answer says 1 second and 1 minute rather than zero.
        answers.push([reply.statusCode, reply.headers['retry-after'], reply.statusCode === 200 ? '' : errorOf(reply).error]);
      }
      // The lock's end is the window's: the answer at the third failure already names it.
      expect(answers).toEqual([
        [401, undefined, WRONG],
        [401, undefined, WRONG],
        [429, '780', lockedFor(13)],
        [429, '600', lockedFor(10)],
        [429, '1', lockedFor(1)],
        after === 200 ? [200, undefined, ''] : [401, undefined, WRONG],
      ]);
    } finally {
      // In `finally`, so a failed expectation does not leave the later tests with a fixed clock.
      vi.useRealTimers();
    }
  });

  it('starts the failure count again at a right password, and drops ended sessions at the next sign-in', async () => {
    await addOperator(app, 'again@example.com', 'moderator');
    const client = new ConsoleClient(app, '10.9.0.3');
    const statuses = [];
    // The right password in the middle must clear the count. If the two failures before it still
    // counted, the fourth attempt would be the third failure and answer 429 instead of 401.
    for (const password of ['wrong password', 'wrong password', PASSWORD, 'wrong password', 'wrong password', 'wrong password'])
      statuses.push((await client.signIn('again@example.com', password)).statusCode);
    expect(statuses).toEqual([401, 401, 200, 401, 401, 429]);
    // A query built anew at each call, for the session the right password opened; the failed
    // sign-ins after it leave that cookie in place.
    const sessions = () => app.db.selectFrom('operator_session').select('token_hash').where('token_hash', '=', hashToken(client.session!));
    await app.db
      .updateTable('operator_session')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('token_hash', '=', hashToken(client.session!))
      .execute();
    const ended = await sessions().execute();
    // The session has ended but its row is still there: passing the end does not remove it by
    // itself.
    expect(ended).toHaveLength(1);
    // Another operator signs in, which shows that the clearing covers ended sessions of everyone,
    // not just of the account that signs in.
    await signedIn(app, 'admin@example.com');
    expect(
      await app.db.selectFrom('operator_session').select('token_hash').where('token_hash', '=', ended[0]!.token_hash).execute(),
    ).toEqual([]);
  });

  it('counts each of failed sign-ins made at the same moment', async () => {
    await addOperator(app, 'rush@example.com', 'moderator');
    // Each client has its own address and cookies, so the shared account is the one thing that
    // ties the six requests together.
    const clients = Array.from({ length: 6 }, (_, index) => new ConsoleClient(app, `10.9.2.${index + 1}`));
    // Loaded before the rush, so that `Promise.all` below starts the sign-ins themselves side by
    // side.
    for (const client of clients) await client.loadCsrf();
    const replies = await Promise.all(clients.map((client) => client.signIn('rush@example.com', 'wrong password')));
    // Two guesses are told wrong; every other one meets the lock, counted or not.
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([401, 401, 429, 429, 429, 429]);
    // The lock outlasts the rush and holds for the right password, from an address that already
    // took part.
    expect((await clients[0]!.signIn('rush@example.com', PASSWORD)).statusCode).toBe(429);
  });

  it('changes the password only given the current one, to another one, and ends the other sessions', async () => {
    await addOperator(app, 'changer@example.com', 'moderator');
    const client = await signedIn(app, 'changer@example.com');
    // A second session of the same operator, kept to see which sessions survive the change.
    const elsewhere = await signedIn(app, 'changer@example.com');
    const change = (current_password: string, new_password: string) =>
      client.post(consolePaths.password(), { current_password, new_password });
    // 403 rather than 401: the session is good, and it is the password in the body that is wrong.
    expect(errorOf(await change('not the password', 'a much longer password'))).toEqual({
      status: 403,
      error: 'The current password is wrong',
    });
    expect(errorOf(await change(PASSWORD, PASSWORD))).toEqual({ status: 400, error: 'The new password must differ from the current one' });
    // The two refused changes must not have ended the other session; only the accepted one below
    // does.
    ok(await elsewhere.get(consolePaths.me()));
    expect(ok(await change(PASSWORD, 'a much longer password')).operator).toMatchObject({
      email: 'changer@example.com',
      must_change_password: false,
    });
    // The session that made the change goes on, while the other one gets 401 on the next line.
    ok(await client.get(consolePaths.me()));
    expect((await elsewhere.get(consolePaths.me())).statusCode).toBe(401);
    expect((await new ConsoleClient(app).signIn('changer@example.com')).statusCode).toBe(401);
    ok(await new ConsoleClient(app).signIn('changer@example.com', 'a much longer password'));
    ok(await client.post(consolePaths.signOut()));
    // The history comes newest first, so it is reversed for the comparison. Three sign-ins, one
    // change and one sign-out give five entries: the two refused changes and the sign-in with the
    // old password leave none. The filter drops what other operators did in this shared app.
    const history = ok(await admin.get(consolePaths.history({ per_page: 100 }))).items.filter(
      (item: { operator_email: string }) => item.operator_email === 'changer@example.com',
    );
    expect(history.map(({ action, via }: { action: string; via: string }) => [action, via]).reverse()).toEqual([
      ['operator.sign-in', 'console'],
      ['operator.sign-in', 'console'],
      ['operator.change-password', 'console'],
      ['operator.sign-in', 'console'],
      ['operator.sign-out', 'console'],
    ]);
  });

  it('refuses every password for an account whose stored hash cannot be read', async () => {
    const id = await addOperator(app, 'unreadable@example.com', 'admin');
    await app.db.updateTable('operator').set({ password_hash: 'not a hash' }).where('id', '=', id).execute();
    // The stored text itself is tried as a password too: it would open the account if an
    // unreadable hash were compared as plain text. Both get the ordinary 401, not a server error.
    for (const password of [PASSWORD, 'not a hash']) {
      expect(errorOf(await new ConsoleClient(app).signIn('unreadable@example.com', password))).toEqual({ status: 401, error: WRONG });
    }
  });

  it('asks for a new password before anything else after a one-time password', async () => {
    // The one-time password is taken from this reply, and the operator starts out marked as having
    // to change it.
    const created = ok(await admin.post(consolePaths.operators(), { email: 'new@example.com', role: 'moderator' }));
    expect(created.operator).toMatchObject({ email: 'new@example.com', role: 'moderator', must_change_password: true });
    const client = new ConsoleClient(app);
    ok(await client.signIn('new@example.com', created.one_time_password));
    // A moderator may read reviews, so this 403 comes from the pending password change and not
    // from the role.
    expect(errorOf(await client.get(consolePaths.reviews()))).toEqual({ status: 403, error: 'Change your one-time password first' });
    // The console's page, loaded again, learns from the session read that the password must change.
    expect(ok(await client.get(consolePaths.me())).operator.must_change_password).toBe(true);
    const changed = ok(
      await client.post(consolePaths.password(), { current_password: created.one_time_password, new_password: 'a much longer password' }),
    );
    expect(changed.operator.must_change_password).toBe(false);
    // The same session now gets through: changing the password lifts the bar without a new
    // sign-in.
    ok(await client.get(consolePaths.reviews()));
  });
});

// A separate app, because the first test needs its admin to be the only one and compares the whole
// list of operators. That test has to stay first, as the ones after it add admins of their own.
describe.each(bothEngines())('operators and API keys on $engine', (engine) => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await consoleApp(await engine.settings({ CONSOLE_SIGN_IN_LIMIT: '1000' }));
  });
  afterAll(() => app?.close());

  it('keeps an admin, changes roles at once, and deletes an operator with their sessions', async () => {
    const adminId = await addOperator(app, 'admin@example.com', 'admin');
    const otherId = await addOperator(app, 'other@example.com', 'moderator');
    const admin = await signedIn(app, 'admin@example.com');
    const other = await signedIn(app, 'other@example.com');
    // Tried while the other operator is still a moderator, so `adminId` is the one admin left.
    expect(errorOf(await admin.patch(consolePaths.operator(adminId), { role: 'moderator' }))).toEqual({
      status: 409,
      error: 'The last admin stays an admin: make another admin first',
    });
    // The same account is also the last admin, yet the answer names the self-deletion.
    expect(errorOf(await admin.delete(consolePaths.operator(adminId)))).toEqual({
      status: 409,
      error: 'Operators cannot delete themselves',
    });
    expect((await other.get(consolePaths.operators())).statusCode).toBe(403);
    expect(ok(await admin.patch(consolePaths.operator(otherId), { role: 'admin' })).role).toBe('admin');
    // The session opened as a moderator now reads the list that was refused to it two steps
    // earlier, so the role is looked up per request and not kept from the sign-in.
    expect(
      ok(await other.get(consolePaths.operators())).map((operator: { email: string; role: string }) => [operator.email, operator.role]),
    ).toEqual([
      ['admin@example.com', 'admin'],
      ['other@example.com', 'admin'],
    ]);
    // Deleting must close both ways in: the running session and a new sign-in with the right
    // password.
    ok(await admin.delete(consolePaths.operator(otherId)));
    expect((await other.get(consolePaths.me())).statusCode).toBe(401);
    expect((await new ConsoleClient(app).signIn('other@example.com')).statusCode).toBe(401);
    expect(ok(await admin.get(consolePaths.operators())).map((operator: { email: string }) => operator.email)).toEqual([
      'admin@example.com',
    ]);
  });

  it('answers each way of asking with its own status and message', async () => {
    await addOperator(app, 'guard@example.com', 'admin');
    await addOperator(app, 'demoted@example.com', 'admin');
    const guard = await signedIn(app, 'guard@example.com');
    const demoted = await signedIn(app, 'demoted@example.com');
    const { secret } = ok(await guard.post(consolePaths.apiKeys(), { name: 'deploy' }));
    // Made while its owner is still an admin; the role is taken away a few lines below. The key
    // therefore still exists when it is tried, and what fails is its owner's role.
    const { secret: demotedSecret } = ok(await demoted.post(consolePaths.apiKeys(), { name: 'old' }));
    const demotedId = ok(await guard.get(consolePaths.operators())).find(
      (item: { email: string }) => item.email === 'demoted@example.com',
    ).id;
    ok(await guard.patch(consolePaths.operator(demotedId), { role: 'moderator' }));
    const session = `${CONSOLE_SESSION_COOKIE}=${guard.session!}`;
    // Carries the CSRF cookie beside the session, so the change that uses it lacks nothing but the
    // Origin.
    const everyCookie = [...guard.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    const me = consolePaths.me();
    // There is no upload 999, so a 404 here means that the key was accepted and the lookup came up
    // empty. A refused key gives 401 or 403 instead.
    const publishing = consolePaths.upload(999);
    const SIGN_IN = { status: 401, error: 'Sign in to the console' };
    const OWN_ORIGIN = { status: 403, error: 'The console answers requests of its own origin only' };
    const NOT_BEARER = { status: 401, error: 'The Authorization header must be "Bearer <API key>"' };
    // Headers as sent, without the console client's own Origin and CSRF token.
    const cases: [string, string, string, Record<string, string>, number | { status: number; error: string }][] = [
      ['no session cookie', 'GET', me, {}, SIGN_IN],
      ['an empty session cookie', 'GET', me, { cookie: `${CONSOLE_SESSION_COOKIE}=` }, SIGN_IN],
      [
        'an unknown session',
        'GET',
        me,
        { cookie: `${CONSOLE_SESSION_COOKIE}=unknown` },
        { status: 401, error: 'Your console session has ended; sign in again' },
      ],
      ['a read without Origin or CSRF token', 'GET', me, { cookie: session }, 200],
      ['a HEAD without Origin or CSRF token', 'HEAD', me, { cookie: session }, 200],
      ['a read the browser marks cross-site', 'GET', me, { cookie: session, 'sec-fetch-site': 'cross-site' }, OWN_ORIGIN],
      ['a read the browser marks same-origin', 'GET', me, { cookie: session, 'sec-fetch-site': 'same-origin' }, 200],
      [
        'a change without Origin',
        'POST',
        consolePaths.signOut(),
        { cookie: everyCookie, [CSRF_HEADER]: guard.csrfToken, 'content-type': 'application/json' },
        { status: 403, error: 'A console request that changes something must name the console as its origin' },
      ],
      [
        'an API key where none is taken',
        'GET',
        me,
        { authorization: `Bearer ${secret}` },
        { status: 401, error: 'An API key opens the publishing endpoints only; sign in to the console' },
      ],
      [
        'the API key of an operator since made moderator',
        'GET',
        publishing,
        { authorization: `Bearer ${demotedSecret}` },
        { status: 403, error: 'Only an admin may publish games' },
      ],
      ['an API key after two spaces', 'GET', publishing, { authorization: `Bearer  ${secret}` }, 404],
      ['an API key in a lower-case scheme', 'GET', publishing, { authorization: `bearer ${secret}` }, 404],
      ['another scheme', 'GET', publishing, { authorization: `Basic ${secret}` }, NOT_BEARER],
      ['an API key with more after it', 'GET', publishing, { authorization: `Bearer ${secret} more` }, NOT_BEARER],
      ['an API key after another word', 'GET', publishing, { authorization: `xBearer ${secret}` }, NOT_BEARER],
      [
        'a bearer token that is no API key',
        'GET',
        publishing,
        { authorization: 'Bearer not-a-key' },
        { status: 401, error: 'The bearer token is not an operator API key' },
      ],
      ['an address under the console that is no endpoint', 'GET', `${API_PREFIX}/console/no-such-thing`, {}, 404],
    ];
    for (const [name, method, url, headers, expected] of cases) {
      const reply = await app.inject({ method: method as 'GET', url, headers, ...(method === 'POST' ? { payload: '{}' } : {}) });
      // A plain number compares the status alone, as for HEAD, whose reply has no body to read a
      // message from. The other rows compare status and message together.
      expect([name, typeof expected === 'number' ? reply.statusCode : errorOf(reply)]).toEqual([name, expected]);
    }
  });

  it('notes when an API key was last used, and refuses it once deleted', async () => {
    await addOperator(app, 'keys@example.com', 'admin');
    const admin = await signedIn(app, 'keys@example.com');
    const { key, secret } = ok(await admin.post(consolePaths.apiKeys(), { name: 'deploy' }));
    expect(key.last_used_at).toBeNull();
    // A new client for each request, with no session cookie from a sign-in: the key alone has to
    // open the endpoint.
    const withKey = () =>
      new ConsoleClient(app).send({ method: 'GET', url: consolePaths.upload(999), headers: { authorization: `Bearer ${secret}` } });
    // The 404 shows that the key was let through, and this first use is what sets `last_used_at`,
    // read from a fresh list below.
    expect(errorOf(await withKey()).status).toBe(404);
    const listed = ok(await admin.get(consolePaths.apiKeys())).find((item: { id: number }) => item.id === key.id);
    expect(listed.last_used_at).not.toBeNull();
    ok(await admin.delete(consolePaths.apiKey(key.id)));
    expect(errorOf(await withKey())).toEqual({ status: 401, error: 'The API key is not known (deleted, or never made)' });
    expect(ok(await admin.get(consolePaths.apiKeys())).map((item: { id: number }) => item.id)).not.toContain(key.id);
  });
});

describe('sign-in per client address', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // Three requests per client address, tested on the first engine alone.
    app = await consoleApp(await bothEngines()[0]!.settings({ CONSOLE_SIGN_IN_LIMIT: '3' }));
  });
  afterAll(() => app?.close());

  it('answers 429 with a clear message beyond the limit, whichever accounts are tried', async () => {
    const client = new ConsoleClient(app, '10.9.1.1');
    // Three different accounts with one failure each, so no account comes near a lock of its own
    // and the fourth answer can only come from the address's limit.
    for (const email of ['a@example.com', 'b@example.com', 'c@example.com'])
      expect((await client.signIn(email, 'guess')).statusCode).toBe(401);
    const refused = await client.signIn('d@example.com', 'guess');
    expect(refused.statusCode).toBe(429);
    expect(errorOf(refused).error).toMatch(/^Too many requests; try again in /);
    expect(refused.headers['retry-after']).toBeDefined();
    // The same account from a second address gets the ordinary 401, so the limit belongs to the
    // address and not to the account.
    expect((await new ConsoleClient(app, '10.9.1.2').signIn('a@example.com', 'guess')).statusCode).toBe(401);
  });
});

describe('the console over HTTPS', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await consoleApp(await bothEngines()[0]!.settings({ PUBLIC_URL: 'https://tembrix.test' }));
    await addOperator(app, 'admin@example.com', 'admin');
  });
  afterAll(() => app?.close());

  it('marks the session and CSRF cookies Secure', async () => {
    // The client must name the https address as its origin, since that is what PUBLIC_URL makes
    // the console's own.
    const client = new ConsoleClient(app, '127.0.0.1', 'https://tembrix.test');
    const csrf = await client.get(consolePaths.csrf());
    // Set by hand because the test needs the CSRF reply itself, for the cookies it carries.
    client.csrfToken = ok<{ csrf_token: string }>(csrf).csrf_token;
    const signIn = await client.post(consolePaths.signIn(), { email: 'admin@example.com', password: PASSWORD });
    // The CSRF cookie comes first, then the session's. The exact comparison also shows that the
    // two replies set no further cookie.
    const cookies = [...csrf.cookies, ...signIn.cookies] as { name: string; secure?: boolean; httpOnly?: boolean; sameSite?: string }[];
    expect(cookies.map(({ name, secure, httpOnly, sameSite }) => ({ name, secure, httpOnly, sameSite }))).toEqual([
      { name: 'tembrix_console_csrf', secure: true, httpOnly: true, sameSite: 'Strict' },
      { name: CONSOLE_SESSION_COOKIE, secure: true, httpOnly: true, sameSite: 'Strict' },
    ]);
    ok(await client.get(consolePaths.me()));
    // The same host over http is another origin, because the scheme is part of it.
    expect((await client.send({ method: 'GET', url: consolePaths.me(), headers: { origin: 'http://tembrix.test' } })).statusCode).toBe(403);
  });
});

describe('failed sign-ins of addresses without an account', () => {
  it('forget the oldest address beyond the most they remember', () => {
    // Room for two addresses. After a, b, a the count of a is 2 and b is the one longest without a
    // failure, so c pushes out b, not a: a new failure makes an address recent again. Then b
    // starts over at 1 and pushes out a, c is still known and reaches 2, and a starts over at 1.
    const counts = new FailureCounts(2);
    // Both times are the same at each call, so a count that starts over does so because the
    // address was forgotten, not because time passed.
    const fail = (email: string) => counts.fail(email, '2031-01-01T00:00:10.000Z', '2031-01-01T00:00:00.000Z').count;
    // Each step: the address that fails and the count it then has.
    const steps: [string, number][] = [
      ['a', 1],
      ['b', 1],
      ['a', 2],
      ['c', 1], // forgets b, the oldest one
      ['b', 1], // forgets a
      ['c', 2],
      ['a', 1],
    ];
    // The steps run in order on one `counts`, so each result depends on the ones before it; moving
    // a step changes the counts after it.
    expect(steps.map(([email]) => [email, fail(email)])).toEqual(steps);
  });
});
