import type { IncomingMessage } from 'node:http';
import type { TLSSocket } from 'node:tls';
import type { Settings } from './settings.js';

/**
 * A host name, an IPv4 address or a bracketed IPv6 address, then an optional port. Anything else (spaces,
 * slashes, "@", quotes, user info) is refused, so a Host header can never smuggle text into an address.
 */
const HOST_PATTERN =
  /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]{2,45}\])(?::([0-9]{1,5}))?$/i;
const MAX_HOST_LENGTH = 261;

/**
 * The address under which a request reached the backend, without a trailing slash: PUBLIC_URL when it is
 * set, else the request's scheme and Host (the proxy's X-Forwarded-Proto and X-Forwarded-Host when
 * TRUST_PROXY says one is in front). Undefined when the host named is not a valid host.
 */
export function requestPublicUrl(request: IncomingMessage, settings: Pick<Settings, 'publicUrl' | 'trustProxy'>): string | undefined {
  if (settings.publicUrl !== undefined) return settings.publicUrl;
  const forwardedHost = settings.trustProxy ? firstValue(request.headers['x-forwarded-host']) : undefined;
  const host = validHost(forwardedHost ?? request.headers.host);
  if (host === undefined) return undefined;
  const forwardedProto = settings.trustProxy ? firstValue(request.headers['x-forwarded-proto'])?.toLowerCase() : undefined;
  const scheme =
    forwardedProto === 'https' || forwardedProto === 'http' ? forwardedProto : (request.socket as TLSSocket).encrypted ? 'https' : 'http';
  return `${scheme}://${withoutDefaultPort(host, scheme)}`;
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

/** A proxy chain lists one value per hop; the first is what the client asked for. */
function firstValue(header: string | string[] | undefined): string | undefined {
  const value = Array.isArray(header) ? header[0] : header;
  if (value === undefined) return undefined;
  const comma = value.indexOf(',');
  return (comma === -1 ? value : value.slice(0, comma)).trim();
}
