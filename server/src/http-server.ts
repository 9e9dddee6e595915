import http from 'node:http';
import type { LimitSettings } from './settings.js';

/** How often Node looks for requests over their header or request time-out. */
const TIMEOUT_CHECK_MS = 1000;

/**
 * The app's HTTP server with its limits on slow and idle clients and on connections, whichever request
 * handler it runs (the cached-read shortcut, or Fastify alone when every request is logged).
 */
export function limitedServer(limits: LimitSettings, handler: http.RequestListener): http.Server {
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
  // Beyond the cap new connections are closed at once, so one host cannot take every file descriptor.
  server.maxConnections = limits.maxConnections;
  // A socket that sends and receives nothing for a whole request time is closed.
  server.timeout = limits.requestTimeoutMs;
  return server;
}
