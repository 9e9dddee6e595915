/*
 * Drives `ApiClient` against a stubbed `fetch` and checks both what goes out and which handler
 * gets the answer. Replies can come from three sources: the host page's early replies, a read
 * started ahead, and the network; the tests tell them apart by the text in each body and by the
 * addresses that reached the stub. The early replies sit in a window global and a module-level
 * map, so a test that fills them must also use them up or remove them.
 */
import { TestBed } from '@angular/core/testing';
import { ApiClient, READ_AHEAD_KEPT_MS, decodeEarlyReplies, type ApiFailure } from './api-client';

/**
 * The endpoint has a path of its own, so resolving a path against it as a URL, which would drop
 * '/prefix', gives a different address from plain appending.
 */
const BASE = 'https://api.example.test/prefix';

/** Runs one request against a fake network and tells which handler got what. */
async function outcomeOf(
  reply: () => Promise<Response>,
  send: (client: ApiClient, ok: (r: unknown) => void, fail: (f: ApiFailure) => void) => void,
) {
  const requests: { url: string; init?: RequestInit }[] = [];
  // The client looks up the global `fetch` when it sends, so a stub set here also serves a client
  // that was injected earlier in the same test.
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
    requests.push({ url, init });
    return reply();
  });
  const client = TestBed.inject(ApiClient);
  // Settles on whichever handler runs first; if neither ran, the test would end by its time limit.
  const outcome = await new Promise<{ success?: unknown; failure?: ApiFailure }>((resolve) =>
    send(
      client,
      (success) => resolve({ success }),
      (failure) => resolve({ failure }),
    ),
  );
  return { outcome, requests };
}

describe('the backend client', () => {
  beforeEach(() => {
    window.__env = { env: 'staging', staging: { domain: BASE, assets: BASE + '/public/game' } };
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    delete window.__env;
  });

  it('appends the path to the endpoint as it stands and hands over the decoded reply', async () => {
    const { outcome, requests } = await outcomeOf(
      async () => new Response('{"response":[{"id":4}]}', { status: 200 }),
      (client, ok, fail) => client.sendGet('/index.php/v1/CategoryController/all/4', ok, fail),
    );
    expect(requests[0].url).toBe(BASE + '/index.php/v1/CategoryController/all/4');
    expect(outcome.success).toEqual({ response: [{ id: 4 }] });
  });

  // The whole `init` is compared, so a header or credentials option added to the request would
  // fail here as well as a changed body.
  it("posts exactly the caller's text as the body", async () => {
    const body = '{"game_id":7,"user_id":""}';
    const { requests } = await outcomeOf(
      async () => new Response('{"response":0}'),
      (client, ok, fail) => client.sendPost('/index.php/v1/ReviewController/checkReviewed', body, ok, fail),
    );
    expect(requests[0].init).toEqual({ method: 'POST', body });
  });

  // The 500 and 404 bodies are valid JSON, which shows that the status is checked before the body
  // is decoded. A reply that came but does not decode keeps its own status, 200; only a request
  // without a reply reports 0.
  it.each([
    ['a 500 reply, whatever its body', async () => new Response('{"response":1}', { status: 500 }), 500, 'The backend answered 500'],
    ['a 404 reply', async () => new Response('{"error":"Not found"}', { status: 404 }), 404, 'The backend answered 404'],
    ['a 200 reply that is not JSON', async () => new Response('<html>oops</html>', { status: 200 }), 200, 'The reply is not JSON'],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch')), 0, 'No reply from the backend'],
  ])('sends %s to the failure handler', async (_case, reply, status, message) => {
    const { outcome } = await outcomeOf(reply, (client, ok, fail) => client.sendGet('/x', ok, fail));
    expect(outcome).toEqual({ failure: { status, message } });
  });
  it('hands the first read of an address the reply that the host page requested early, and only the first', async () => {
    const url = BASE + '/index.php/v1/GameController/all?is_hot=0';
    // The key must be the full address, endpoint and query included, because the lookup is by the
    // exact string that the client would fetch.
    window.__earlyReplies = { [url]: Promise.resolve(new Response('{"response":["early"]}', { status: 200 })) };
    const first = await outcomeOf(
      async () => new Response('{"response":["network"]}', { status: 200 }),
      (client, ok, fail) => client.sendGet('/index.php/v1/GameController/all?is_hot=0', ok, fail),
    );
    expect(first.requests).toEqual([]);
    expect(first.outcome.success).toEqual({ response: ['early'] });
    // Injection gives the same client again, with a fresh list of requests. The first read deleted
    // the early entry, so this one has to reach the stub.
    const second = await outcomeOf(
      async () => new Response('{"response":["network"]}', { status: 200 }),
      (client, ok, fail) => client.sendGet('/index.php/v1/GameController/all?is_hot=0', ok, fail),
    );
    expect(second.requests.map((request) => request.url)).toEqual([url]);
    expect(second.outcome.success).toEqual({ response: ['network'] });
    // The shared `afterEach` does not clear this global, so a test that sets it removes it itself.
    delete window.__earlyReplies;
  });

  it('reads and decodes the early replies once the app starts, so that the first read gets its reply without waiting for a task', async () => {
    const [games, failed] = [BASE + '/index.php/v1/GameController/all?category=2', BASE + '/index.php/v1/CategoryController/all/4'];
    const refused = Promise.reject(new TypeError('Failed to fetch'));
    // Marks the rejection as handled at once, whatever the moment at which the client attaches its
    // own handler.
    refused.catch(() => {});
    window.__earlyReplies = { [games]: Promise.resolve(new Response('{"response":["early"]}', { status: 200 })), [failed]: refused };
    const requests: string[] = [];
    // Has to be in place before `decodeEarlyReplies`, which already sends the refused request
    // again, before any screen asks for it.
    vi.stubGlobal('fetch', async (url: string) => {
      requests.push(url);
      return new Response('{"response":["network"]}', { status: 200 });
    });
    decodeEarlyReplies();
    // The bodies are read in the tasks that follow the app's start.
    await new Promise((settle) => setTimeout(settle, 20));
    const client = TestBed.inject(ApiClient);
    const got: unknown[] = [];
    client.sendGet('/index.php/v1/GameController/all?category=2', (reply) => got.push(reply));
    client.sendGet('/index.php/v1/CategoryController/all/4', (reply) => got.push(reply));
    // Only microtasks run here, no timer or other task. A reply whose body still had to be read in
    // a later task could miss this window, which is the delay the early decoding avoids.
    for (let turn = 0; turn < 10; turn++) await Promise.resolve();
    expect(got).toEqual([{ response: ['early'] }, { response: ['network'] }]);
    // Each early reply served one read; the failed one was sent again, once.
    expect(requests).toEqual([failed]);
    // Both early outcomes are used up by now, so this third read goes to the network and leaves
    // nothing in the module-level map for later tests.
    client.sendGet('/index.php/v1/GameController/all?category=2', (reply) => got.push(reply));
    await new Promise((settle) => setTimeout(settle, 20));
    expect(got[2]).toEqual({ response: ['network'] });
    expect(requests).toEqual([failed, games]);
    delete window.__earlyReplies;
  });

  it('sends a read again when its early request failed', async () => {
    const url = BASE + '/index.php/v1/GameController/ads';
    const failed = Promise.reject(new TypeError('Failed to fetch'));
    failed.catch(() => {});
    window.__earlyReplies = { [url]: failed };
    const { outcome, requests } = await outcomeOf(
      async () => new Response('{"response":[1]}', { status: 200 }),
      (client, ok, fail) => client.sendGet('/index.php/v1/GameController/ads', ok, fail),
    );
    expect(requests.map((request) => request.url)).toEqual([url]);
    expect(outcome.success).toEqual({ response: [1] });
    delete window.__earlyReplies;
  });

  describe('a read ahead', () => {
    const PATH = '/index.php/v1/GameController/play?id=3';
    // Reply makers are used up in the order of the fetches; once the queue is empty, the stub
    // answers 'network'. That word in a result therefore means a request the test did not prepare.
    let replies: (() => Promise<Response>)[];
    let requested: string[];
    const read = (client: ApiClient) =>
      new Promise<{ success?: unknown; failure?: ApiFailure }>((resolve) =>
        client.sendGet(
          PATH,
          (success) => resolve({ success }),
          (failure) => resolve({ failure }),
        ),
      );

    beforeEach(() => {
      requested = [];
      replies = [];
      vi.stubGlobal('fetch', (url: string) => {
        requested.push(url);
        return (replies.shift() ?? (async () => new Response('{"response":"network"}')))();
      });
    });

    it('answers the next read of its path, once, and is not sent again while it is on its way', async () => {
      const client = TestBed.inject(ApiClient);
      replies.push(async () => new Response('{"response":"ahead"}'));
      client.readAhead(PATH);
      client.readAhead(PATH);
      // Checked without waiting: `readAhead` calls `fetch` before it returns, and the second call
      // finds the first one still good.
      expect(requested).toEqual([BASE + PATH]);
      expect(await read(client)).toEqual({ success: { response: 'ahead' } });
      expect(await read(client)).toEqual({ success: { response: 'network' } });
      expect(requested).toEqual([BASE + PATH, BASE + PATH]);
    });

    it.each([
      ['no connection', async () => Promise.reject(new TypeError('Failed to fetch'))],
      ['a 500 reply', async () => new Response('{"response":"broken"}', { status: 500 })],
    ])('that met %s is sent again when asked for, and that reply decides', async (_case, failed) => {
      const client = TestBed.inject(ApiClient);
      // The second reply is a failure as well, so the two requests counted below also show that a
      // failed read ahead is sent again once, not until it succeeds.
      replies.push(failed, async () => new Response('{"error":"gone"}', { status: 404 }));
      client.readAhead(PATH);
      expect(await read(client)).toEqual({ failure: { status: 404, message: 'The backend answered 404' } });
      expect(requested).toEqual([BASE + PATH, BASE + PATH]);
    });

    it('is sent again only once the one on its way is no longer good', () => {
      const client = TestBed.inject(ApiClient);
      // The clock is fixed so that the limit can be hit exactly. With 60,000 ms kept, a read
      // started at 1,000,000 is good until 1,060,000: at 1,059,999 a repeat is skipped, at
      // 1,060,000 it is sent.
      const now = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
      client.readAhead(PATH);
      now.mockReturnValue(1_000_000 + READ_AHEAD_KEPT_MS - 1);
      client.readAhead(PATH);
      expect(requested).toHaveLength(1);
      now.mockReturnValue(1_000_000 + READ_AHEAD_KEPT_MS);
      client.readAhead(PATH);
      expect(requested).toHaveLength(2);
      now.mockRestore();
    });

    it('is not handed out once it is older than it is kept, and is sent anew after that', async () => {
      const client = TestBed.inject(ApiClient);
      const now = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
      replies.push(async () => new Response('{"response":"stale"}'));
      client.readAhead(PATH);
      // Exactly at the limit the held read counts as too old; asking for it removes it and sends a
      // new request.
      now.mockReturnValue(1_000_000 + READ_AHEAD_KEPT_MS);
      expect(await read(client)).toEqual({ success: { response: 'network' } });
      // Queued only after the read above has finished, otherwise that read would have taken
      // 'fresh' from the queue.
      replies.push(async () => new Response('{"response":"fresh"}'));
      client.readAhead(PATH);
      client.readAhead(PATH);
      expect(await read(client)).toEqual({ success: { response: 'fresh' } });
      // One for the stale read ahead, one for the read that refused it, one for the fresh read
      // ahead; its immediate repeat adds none.
      expect(requested.length).toBe(3);
      now.mockRestore();
    });
  });
});
