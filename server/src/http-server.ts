import http from 'node:http';
import type net from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import type { LimitSettings } from './settings.js';

/** How often Node looks for requests over their header or request time-out. */
const TIMEOUT_CHECK_MS = 1000;
/** From this share of the connection cap on, idle connections are closed to make room. */
const PRESSURE_SHARE = 0.8;
/** Under pressure, a connection that has waited this long without a request in progress is closed. */
const IDLE_GRACE_MS = 500;
/** How often the connections are looked over while under pressure. */
const SWEEP_EVERY_MS = 100;
/**
 * Requests of one client address that run at once; its further requests wait for them, so that a host
 * that sends as fast as it is answered gets its turn with the others instead of all of the process.
 */
const REQUESTS_AT_ONCE_PER_ADDRESS = 4;
/**
 * Refused requests (4xx) per client address and second that are worked on; beyond them its next requests
 * wait. Answering a flood of refusals as fast as it comes would take a whole core from everyone else, while
 * a client that is served (a phone, a benchmark) is never slowed by this.
 */
const REFUSALS_PER_SECOND_PER_ADDRESS = 100;

export interface ConnectionLimits {
  /** Whether connections from this peer address are exempt from the per-address cap (a trusted proxy's). */
  exempt?: (address: string) => boolean;
}

/**
 * The app's HTTP server with its limits on slow and idle clients and on connections, whichever request
 * handler it runs (the cached-read shortcut, or Fastify alone when every request is logged).
 */
export function limitedServer(limits: LimitSettings, handler: http.RequestListener, options: ConnectionLimits = {}): http.Server {
  const server = http.createServer(
    {
      // A client must send its headers, and then its whole request, in time; Node cuts it off with 408.
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      connectionsCheckingInterval: TIMEOUT_CHECK_MS,
    },
    inTurns(handler, options.exempt ?? (() => false)),
  );
  // Beyond the cap new connections are closed at once, so that no flood takes every file descriptor.
  server.maxConnections = limits.maxConnections;
  // A socket that sends and receives nothing for a whole request time is closed.
  server.timeout = limits.requestTimeoutMs;
  limitConnectionsPerAddress(server, limits, options.exempt ?? (() => false));
  return server;
}

/**
 * One address may hold `maxConnectionsPerAddress` connections; more are closed as they arrive, so that one
 * host cannot take the whole cap. From 80% of the cap on, connections that have waited half a second with
 * no request in progress (kept alive between requests, or never sent one) are closed: a client that is
 * being served keeps its connection, one that just connected has time to send its request, and room is
 * made for others.
 */
function limitConnectionsPerAddress(server: http.Server, limits: LimitSettings, exempt: (address: string) => boolean): void {
  const perAddress = new Map<string, number>();
  /** The open connections without a request in progress, and since when. */
  const idleSince = new Map<net.Socket, number>();
  let open = 0;
  let lastSweep = 0;
  const underPressure = () => open >= limits.maxConnections * PRESSURE_SHARE;
  const sweep = (now = Date.now()) => {
    if (!underPressure() || now - lastSweep < SWEEP_EVERY_MS) return;
    lastSweep = now;
    for (const [socket, since] of idleSince) if (now - since >= IDLE_GRACE_MS) socket.destroy();
  };
  const timer = setInterval(sweep, SWEEP_EVERY_MS).unref();
  server.once('close', () => clearInterval(timer));
  // Refused at the cap: look for room now rather than at the next tick.
  server.on('drop', () => sweep());

  server.on('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress ?? '';
    open++;
    idleSince.set(socket, Date.now());
    socket.once('close', () => {
      open--;
      idleSince.delete(socket);
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left === 0) perAddress.delete(address);
      else perAddress.set(address, left);
    });
    const held = (perAddress.get(address) ?? 0) + 1;
    perAddress.set(address, held);
    if (held > limits.maxConnectionsPerAddress && !exempt(address)) {
      socket.destroy();
      return;
    }
    sweep();
  });
  // One listener for every answer, so that a request costs no closure of its own: once the answer is done,
  // its connection waits for the next request.
  function markIdle(this: http.ServerResponse): void {
    const socket = this.req.socket;
    if (!socket.destroyed) idleSince.set(socket, Date.now());
  }
  server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
    idleSince.delete(request.socket);
    response.on('close', markIdle);
  });
}

/** Addresses whose refusals are remembered; beyond it the idle ones are forgotten. */
const MAX_ADDRESSES_REMEMBERED = 50_000;

interface Turns {
  running: number;
  waiting: [http.IncomingMessage, http.ServerResponse][];
  /** Refusals this address may still be answered right away (refilled over time, see REFUSALS_PER_SECOND_PER_ADDRESS). */
  refusals: number;
  refilledAt: number;
  timer: NodeJS.Timeout | undefined;
}

/**
 * Runs at most REQUESTS_AT_ONCE_PER_ADDRESS requests of one address at a time, and holds an address's
 * requests back while it has been refused more than REFUSALS_PER_SECOND_PER_ADDRESS times a second; the
 * others wait in order. What waits is bounded by the connections an address may hold.
 */
function inTurns(handler: http.RequestListener, exempt: (address: string) => boolean): http.RequestListener {
  const byAddress = new Map<string, Turns>();
  const refill = (turns: Turns, now: number) => {
    turns.refusals = Math.min(
      REFUSALS_PER_SECOND_PER_ADDRESS,
      turns.refusals + ((now - turns.refilledAt) * REFUSALS_PER_SECOND_PER_ADDRESS) / 1000,
    );
    turns.refilledAt = now;
  };
  const next = (address: string, turns: Turns) => {
    while (turns.waiting.length > 0 && turns.running < REQUESTS_AT_ONCE_PER_ADDRESS) {
      refill(turns, Date.now());
      if (turns.refusals < 1) {
        turns.timer ??= setTimeout(
          () => {
            turns.timer = undefined;
            next(address, turns);
          },
          Math.ceil(((1 - turns.refusals) * 1000) / REFUSALS_PER_SECOND_PER_ADDRESS),
        ).unref();
        return;
      }
      const [request, response] = turns.waiting.shift()!;
      // A client that hung up while its request waited is owed nothing, and its answer's close has been
      // and gone, so it would never give its turn back.
      if (request.socket.destroyed) continue;
      run(address, turns, request, response);
    }
    if (
      turns.running === 0 &&
      turns.waiting.length === 0 &&
      turns.timer === undefined &&
      turns.refusals >= REFUSALS_PER_SECOND_PER_ADDRESS
    ) {
      byAddress.delete(address);
    }
  };
  const run = (address: string, turns: Turns, request: http.IncomingMessage, response: http.ServerResponse) => {
    turns.running++;
    const socket = request.socket;
    let done = false;
    // The turn ends with the answer, or with the connection if it goes first: a pipelined answer that never
    // got the socket is not closed with it.
    const finish = () => {
      if (done) return;
      done = true;
      socket.off('close', finish);
      turns.running--;
      if (response.statusCode >= 400 && response.statusCode < 500) turns.refusals--;
      next(address, turns);
    };
    // `finish` runs once whichever comes first (and both may come): plain listeners, without a wrapper each.
    response.on('close', finish);
    socket.on('close', finish);
    handler(request, response);
  };
  return (request, response) => {
    const address = request.socket.remoteAddress ?? '';
    if (exempt(address)) return handler(request, response);
    let turns = byAddress.get(address);
    if (turns === undefined) {
      if (byAddress.size >= MAX_ADDRESSES_REMEMBERED) forgetIdle(byAddress);
      turns = { running: 0, waiting: [], refusals: REFUSALS_PER_SECOND_PER_ADDRESS, refilledAt: Date.now(), timer: undefined };
      byAddress.set(address, turns);
    }
    // Nothing waits and there is room: its turn is now (what `next` would decide, without the queue).
    if (turns.waiting.length === 0 && turns.running < REQUESTS_AT_ONCE_PER_ADDRESS && turns.refusals >= 1) {
      run(address, turns, request, response);
      return;
    }
    turns.waiting.push([request, response]);
    next(address, turns);
  };
}

function forgetIdle(byAddress: Map<string, Turns>): void {
  for (const [address, turns] of byAddress) {
    if (turns.running === 0 && turns.waiting.length === 0 && turns.timer === undefined) byAddress.delete(address);
  }
}

/**
 * The answer to a request that Node's parser refused (malformed, or headers too large), on both listeners
 * (Fastify's `clientErrorHandler`, called on the instance): a short JSON error with nosniff, logged at
 * trace by its error code alone (its raw bytes may hold tokens).
 */
export function answerClientError(this: { log: FastifyBaseLogger }, error: NodeJS.ErrnoException, socket: net.Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'The request took too long']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'The request headers are too large']
        : [400, 'The request is malformed'];
  this.log.trace({ code: error.code }, 'client error');
  if (socket.writable) {
    const body = JSON.stringify({ error: text });
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
