// Reachability and origin checks for a package's addresses, before any game code runs.
import http from 'node:http';
import type { AssetRole, PackageAddress } from './validate-package.js';

const EXPECTED_TYPES: Record<AssetRole, { pattern: RegExp; label: string }> = {
  framework: { pattern: /javascript|ecmascript/i, label: 'a JavaScript type' },
  runtime: { pattern: /javascript|ecmascript/i, label: 'a JavaScript type' },
  library: { pattern: /javascript|ecmascript/i, label: 'a JavaScript type' },
  start: { pattern: /javascript|ecmascript/i, label: 'a JavaScript type' },
  css: { pattern: /^text\/css/i, label: 'text/css' },
  icon: { pattern: /^image\//i, label: 'an image type' },
  entry: { pattern: /^text\/html/i, label: 'text/html' },
};

const PROBE_TIMEOUT_MS = 5000;

/** Normalises "http://Host:80/x" to "http://host"; throws on a text that is no absolute address. */
export function originOf(address: string): string {
  return new URL(address).origin;
}

/** Resolves each address against the game's folder; absolute addresses stay as they are. */
export function resolveAddresses(addresses: PackageAddress[], base: string): PackageAddress[] {
  return addresses.map((a) => ({ role: a.role, url: new URL(a.url, base).href }));
}

/**
 * Problems with the resolved addresses: untrusted origin, unreachable, wrong status or content type. `loopback`
 * names the host names that the checker's browser maps to this machine; they are asked at 127.0.0.1 too.
 */
export async function probeAddresses(
  addresses: PackageAddress[],
  trustedOrigins: string[],
  loopback: (hostname: string) => boolean = () => false,
): Promise<string[]> {
  const trusted = new Set(trustedOrigins.map(originOf));
  const problems = await Promise.all(
    addresses.map(async ({ role, url }): Promise<string | null> => {
      const origin = new URL(url).origin;
      if (!trusted.has(origin)) return `${role} ${url}: origin ${origin} is not trusted for game content`;
      try {
        const reply = loopback(new URL(url).hostname) ? await askLoopback(url) : await askAnywhere(url);
        if (reply.status !== 200) return `${role} ${url}: answered HTTP ${reply.status}`;
        const type = reply.type;
        const expected = EXPECTED_TYPES[role];
        if (!expected.pattern.test(type)) return `${role} ${url}: content type "${type}" where ${expected.label} is expected`;
        return null;
      } catch (error) {
        return `${role} ${url}: unreachable (${error instanceof Error ? error.message : String(error)})`;
      }
    }),
  );
  return problems.filter((p): p is string => p !== null);
}

async function askAnywhere(url: string): Promise<{ status: number; type: string }> {
  const reply = await fetch(url, { signal: AbortSignal.timeout(PROBE_TIMEOUT_MS) });
  await reply.arrayBuffer();
  return { status: reply.status, type: reply.headers.get('content-type') ?? '' };
}

/** The address asked at 127.0.0.1 under its own host name, as the browser's mapping does. */
function askLoopback(url: string): Promise<{ status: number; type: string }> {
  const address = new URL(url);
  return new Promise((resolve, reject) => {
    const request = http.get(
      {
        host: '127.0.0.1',
        port: address.port || 80,
        path: address.pathname + address.search,
        headers: { host: address.host },
        timeout: PROBE_TIMEOUT_MS,
      },
      (reply) => {
        reply.resume();
        reply.on('end', () => resolve({ status: reply.statusCode ?? 0, type: String(reply.headers['content-type'] ?? '') }));
      },
    );
    request.on('timeout', () => request.destroy(new Error('timed out')));
    request.on('error', reject);
  });
}
