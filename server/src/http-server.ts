import http from 'node:http';
import type net from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import type { LimitSettings } from './settings.js';

/** How often Node looks for requests over their header or request time-out. */
const TIMEOUT_CHECK_MS = 1000;
/** Past this share of the connection cap, idle connections are closed to make room. */
const PRESSURE_SHARE = 0.8;
/** Idle connections are closed at most this often, so that a flood of connections costs no sweep each. */
const SWEEP_EVERY_MS = 100;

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
    handler,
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
 * host cannot take the whole cap. Near the cap, connections that wait between requests (or have not sent
 * one yet) are closed early: a client that is being served keeps its connection, and room is made for new ones.
 */
function limitConnectionsPerAddress(server: http.Server, limits: LimitSettings, exempt: (address: string) => boolean): void {
  const perAddress = new Map<string, number>();
  let open = 0;
  let lastSweep = 0;
  server.on('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress ?? '';
    open++;
    socket.once('close', () => {
      open--;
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
    const now = Date.now();
    if (open >= limits.maxConnections * PRESSURE_SHARE && now - lastSweep >= SWEEP_EVERY_MS) {
      lastSweep = now;
      server.closeIdleConnections();
    }
  });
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
