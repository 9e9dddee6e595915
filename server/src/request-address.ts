import type { IncomingMessage } from 'node:http';
import type { TLSSocket } from 'node:tls';
import proxyAddr from '@fastify/proxy-addr';
import type { Settings, TrustProxy } from './settings.js';

/**
 * A host name, an IPv4 address or a bracketed IPv6 address, then an optional port. Anything else (spaces,
 * slashes, "@", quotes, user info) is refused, so a Host header can never smuggle text into an address.
 */
const HOST_PATTERN =
  /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]{2,45}\])(?::([0-9]{1,5}))?$/i;
const MAX_HOST_LENGTH = 261;

/**
 * The address under which a request reached the backend, without a trailing slash: PUBLIC_URL when it is
 * set, else the request's scheme and host. A trusted proxy's X-Forwarded-Proto is believed, and its
 * X-Forwarded-Host when ALLOWED_HOSTS is set, which then names every host (forwarded or not) that is
 * answered. Undefined when the host is not a valid or allowed one.
 */
export function requestPublicUrl(
  request: IncomingMessage,
  settings: Pick<Settings, 'publicUrl' | 'trustProxy' | 'allowedHosts'>,
): string | undefined {
  if (settings.publicUrl !== undefined) return settings.publicUrl;
  const fromProxy = settings.trustProxy !== false && proxyTrust(settings.trustProxy)(request.socket.remoteAddress ?? '', 0);
  const allowed = settings.allowedHosts;
  const forwardedHost = fromProxy && allowed.length > 0 ? lastValue(request.headers['x-forwarded-host']) : undefined;
  const host = validHost(forwardedHost ?? request.headers.host);
  if (host === undefined || (allowed.length > 0 && !isAllowed(host, allowed))) return undefined;
  const forwardedProto = fromProxy ? lastValue(request.headers['x-forwarded-proto'])?.toLowerCase() : undefined;
  const scheme =
    forwardedProto === 'https' || forwardedProto === 'http' ? forwardedProto : (request.socket as TLSSocket).encrypted ? 'https' : 'http';
  return `${scheme}://${withoutDefaultPort(host, scheme)}`;
}

const compiledTrust = new WeakMap<string[], (address: string, hop: number) => boolean>();

/**
 * Whether the hop `hop` (0: the peer of the socket) of a request's address chain is a trusted proxy, by the
 * same rule that Fastify applies to `request.ip`: the first `n` hops for a count, or the listed addresses.
 */
export function proxyTrust(trust: TrustProxy): (address: string, hop: number) => boolean {
  if (trust === false) return () => false;
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  let compiled = compiledTrust.get(trust);
  if (compiled === undefined) {
    compiled = proxyAddr.compile(trust);
    compiledTrust.set(trust, compiled);
  }
  return compiled;
}

/** Behind proxies, every connection comes from one of them: those are not held to the per-address cap. */
export function connectionsExempt(settings: Pick<Settings, 'trustProxy'>): (address: string) => boolean {
  if (settings.trustProxy === false) return () => false;
  const trusted = proxyTrust(settings.trustProxy);
  return (address) => trusted(address, 0);
}

/** An allowed host matches with or without the scheme's default port. */
function isAllowed(host: string, allowed: string[]): boolean {
  return allowed.includes(host) || allowed.includes(host.replace(/:(80|443)$/, ''));
}

/** The host in lower case; undefined when it is missing or malformed. */
export function validHost(host: string | undefined): string | undefined {
  if (host === undefined || host.length > MAX_HOST_LENGTH) return undefined;
  const match = HOST_PATTERN.exec(host);
  if (match === null) return undefined;
  if (match[1] !== undefined && Number(match[1]) > 65535) return undefined;
  return host.toLowerCase();
}

/** Browsers name http://host:80 as http://host in their Origin header; the address must match it. */
function withoutDefaultPort(host: string, scheme: string): string {
  const defaultPort = scheme === 'https' ? ':443' : ':80';
  return host.endsWith(defaultPort) ? host.slice(0, -defaultPort.length) : host;
}

/**
 * A proxy that appends to a header lists one value per hop, and a client may write the first ones itself:
 * the last is the one the nearest proxy, the trusted one, put there.
 */
function lastValue(header: string | string[] | undefined): string | undefined {
  const value = Array.isArray(header) ? header[header.length - 1] : header;
  if (value === undefined) return undefined;
  const comma = value.lastIndexOf(',');
  return (comma === -1 ? value : value.slice(comma + 1)).trim();
}
