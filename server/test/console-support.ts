// Operators and their requests for the console's tests: a console client keeps its cookies and CSRF token
// and sends the console's own origin, as the console's page in a browser does.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import yazl from 'yazl';
import { CONSOLE_SESSION_COOKIE, CSRF_HEADER, consolePaths, type OperatorRole } from '../../contract/console.js';
import { buildApp } from '../src/app.js';
import { hashPassword } from '../src/console/passwords.js';
import { setOperatorPassword } from '../src/db/repositories/operators.js';
import { createOperator } from '../src/routes/console-operators.js';
import type { Settings } from '../src/settings.js';
import { fixtures, PUBLIC_URL } from './test-app.js';

export const PASSWORD = 'correct horse battery staple';

/** The app on a copy of the fixture game store (the console deletes and replaces game folders). */
export async function consoleApp(settings: Settings): Promise<FastifyInstance> {
  const gamesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tembrix-console-games-'));
  fs.cpSync(path.join(fixtures, 'public', 'game'), gamesDir, { recursive: true });
  return buildApp({ ...settings, gamesDir });
}

/** An operator with a known password (no one-time password left to change). */
export async function addOperator(app: FastifyInstance, email: string, role: OperatorRole): Promise<number> {
  const made = (await createOperator(app.db, email, role))!;
  await setOperatorPassword(app.db, made.operator.id, await hashPassword(PASSWORD), false);
  return made.operator.id;
}

export interface ConsoleRequest {
  method: string;
  url: string;
  body?: unknown;
  headers?: Record<string, string>;
}

export class ConsoleClient {
  cookies = new Map<string, string>();
  csrfToken = '';

  constructor(
    readonly app: FastifyInstance,
    readonly remoteAddress = '127.0.0.1',
    /** The console's origin, as its page in a browser sends it. */
    readonly origin = PUBLIC_URL,
  ) {}

  async send({ method, url, body, headers = {} }: ConsoleRequest): Promise<LightMyRequestResponse> {
    const cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    const reply = await this.app.inject({
      method: method as 'GET',
      url,
      remoteAddress: this.remoteAddress,
      headers: {
        origin: this.origin,
        ...(cookie === '' ? {} : { cookie }),
        ...(this.csrfToken === '' ? {} : { [CSRF_HEADER]: this.csrfToken }),
        ...(body === undefined || Buffer.isBuffer(body) ? {} : { 'content-type': 'application/json' }),
        ...headers,
      },
      ...(body === undefined ? {} : { payload: Buffer.isBuffer(body) ? body : JSON.stringify(body) }),
    });
    for (const set of reply.cookies as { name: string; value: string; expires?: Date; maxAge?: number }[]) {
      if (set.value === '' || (set.expires !== undefined && set.expires.getTime() <= Date.now())) this.cookies.delete(set.name);
      else this.cookies.set(set.name, set.value);
    }
    return reply;
  }

  get = (url: string) => this.send({ method: 'GET', url });
  post = (url: string, body: unknown = {}) => this.send({ method: 'POST', url, body });
  put = (url: string, body: unknown) => this.send({ method: 'PUT', url, body });
  patch = (url: string, body: unknown) => this.send({ method: 'PATCH', url, body });
  delete = (url: string) => this.send({ method: 'DELETE', url });

  async loadCsrf(): Promise<void> {
    this.csrfToken = ok<{ csrf_token: string }>(await this.get(consolePaths.csrf())).csrf_token;
  }

  async signIn(email: string, password = PASSWORD): Promise<LightMyRequestResponse> {
    if (this.csrfToken === '') await this.loadCsrf();
    return this.post(consolePaths.signIn(), { email, password });
  }

  get session(): string | undefined {
    return this.cookies.get(CONSOLE_SESSION_COOKIE);
  }
}

/** A signed-in console client. */
export async function signedIn(app: FastifyInstance, email: string, remoteAddress?: string): Promise<ConsoleClient> {
  const client = new ConsoleClient(app, remoteAddress);
  ok(await client.signIn(email));
  return client;
}

/** The payload of a 200 reply; anything else fails loudly. */
export function ok<T = any>(reply: LightMyRequestResponse): T {
  if (reply.statusCode !== 200) throw new Error(`Expected 200, got ${reply.statusCode}: ${reply.body}`);
  return (reply.json() as { response: T }).response;
}

export function errorOf(reply: LightMyRequestResponse): { status: number; error: string } {
  return { status: reply.statusCode, error: (reply.json() as { error: string }).error };
}

/** A .zip of the given files, as a browser uploads it. */
export async function zipOf(files: Record<string, string | Buffer>): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  for (const [name, content] of Object.entries(files)) zip.addBuffer(Buffer.isBuffer(content) ? content : Buffer.from(content), name);
  zip.end();
  const chunks: Buffer[] = [];
  for await (const chunk of zip.outputStream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** A fixture game's folder as files, for an archive; `changes` replaces or adds some. */
export function gameFiles(slug: string, changes: Record<string, string> = {}): Record<string, string | Buffer> {
  const folder = path.join(fixtures, 'public', 'game', slug);
  const files: Record<string, string | Buffer> = {};
  for (const name of fs.readdirSync(folder, { recursive: true }) as string[]) {
    if (fs.statSync(path.join(folder, name)).isFile()) files[name] = fs.readFileSync(path.join(folder, name));
  }
  return { ...files, ...changes };
}
