// The console's command-line tools against real processes: the first admin made on a backend's database,
// publish-game sending an archive to a running backend with an operator API key, and both refusing a place
// where no backend's database is.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consolePaths } from '../../contract/console.js';
import { addOperator, ConsoleClient, consoleApp, gameFiles, ok, signedIn } from './console-support.js';
import { getPayload, testSettings } from './test-app.js';

/**
 * The promise resolves with stdout and stderr when the process exits with 0 and rejects on any
 * other exit code.
 */
const run = promisify(execFile);
/**
 * Two levels up from server/test. The script paths in the tests are relative to this folder.
 */
const repoRoot = path.resolve(import.meta.dirname, '../..');

/**
 * Runs a script in its own Node process and turns both outcomes into an exit code with the printed
 * text, so a test can check a refusal without catching an error. The output is stdout followed by
 * stderr, not the order in which the lines were printed.
 */
async function command(script: string, args: string[], env: Record<string, string>) {
  try {
    // The child uses the same Node binary as the test and loads tsx, so the TypeScript source runs
    // without a build. The caller's env is spread last and wins over the inherited environment and
    // over LOG_LEVEL.
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', script, ...args], {
      cwd: repoRoot,
      env: { ...process.env, LOG_LEVEL: 'silent', ...env },
    });
    return { code: 0, output: stdout + stderr };
  } catch (error) {
    // The error that execFile rejects with carries the exit code and whatever was printed before
    // the exit.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, output: failed.stdout + failed.stderr };
  }
}

describe('the command-line tools of the console', () => {
  let app: FastifyInstance;
  let address: string;
  let dataDir: string;

  beforeAll(async () => {
    const settings = testSettings();
    // Kept for the tests, since a child process finds the backend's database through DATA_DIR.
    dataDir = settings.dataDir;
    app = await consoleApp(settings);
    // Each game passes at once, so publishing needs no real check.
    app.gameCheck = async () => ({ failures: [], warnings: [], readyAfterMs: 50, screenshots: [] });
    // Port 0 lets the system choose a free port, and listen returns the full address. A real
    // socket is needed because another process cannot use app.inject.
    address = await app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => app?.close());

  it('makes the first admin with a one-time password on the backend database, and refuses without one', async () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'tembrix-no-db-'));
    const refused = await command('server/src/console/operator-command.ts', ['add', 'first@example.com', '--role', 'admin'], {
      DATA_DIR: empty,
    });
    expect(refused.code).toBe(1);
    expect(refused.output).toContain('there is no database at');
    // A refusal must leave the folder empty, so no new database file may be created on the way.
    expect(fs.readdirSync(empty)).toEqual([]);

    const made = await command('server/src/console/operator-command.ts', ['add', 'first@example.com', '--role', 'admin'], {
      DATA_DIR: dataDir,
    });
    expect(made.code).toBe(0);
    // The password is read from the printed line up to the next white space. It is needed for the
    // sign-in below.
    const password = /One-time password: (\S+)/.exec(made.output)![1]!;
    // Signing in through the running app shows that the other process wrote to the very database
    // this app reads.
    const client = new ConsoleClient(app);
    const session = ok(await client.signIn('first@example.com', password));
    expect(session.operator).toMatchObject({ role: 'admin', must_change_password: true });
    // The address is taken by now, so the command exits with 1 even though another role is asked
    // for.
    expect(
      (await command('server/src/console/operator-command.ts', ['add', 'first@example.com', '--role', 'moderator'], { DATA_DIR: dataDir }))
        .code,
    ).toBe(1);
  });

  it('publishes a folder to a running backend with an API key and releases it as a version', async () => {
    await addOperator(app, 'admin@example.com', 'admin');
    const admin = await signedIn(app, 'admin@example.com');
    const { secret } = ok(await admin.post(consolePaths.apiKeys(), { name: 'deploy' }));
    const folder = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tembrix-publish-')), 'rock-n-roll');
    // Names are paths relative to the game's folder, so the parent folder of each file is made
    // first.
    for (const [name, content] of Object.entries(gameFiles('rock-n-roll'))) {
      fs.mkdirSync(path.dirname(path.join(folder, name)), { recursive: true });
      fs.writeFileSync(path.join(folder, name), content);
    }
    // Setting the variable here overrides whatever the test's own environment holds under that
    // name.
    const withoutKey = await command('server/src/game-store/publish-command.ts', [folder, '--to', address], { TEMBRIX_API_KEY: '' });
    expect(withoutKey.code).toBe(1);
    const wrongKey = await command('server/src/game-store/publish-command.ts', [folder, '--to', address, '--key', 'tbxk_nothing'], {});
    // The text carries the status 401, so this attempt got as far as the backend, unlike one that
    // stops for lack of a key.
    expect(wrongKey.output).toContain('401: The API key is not known');

    // The key comes from the environment this time; the attempt above passed it with --key.
    const published = await command('server/src/game-store/publish-command.ts', [folder, '--to', address], { TEMBRIX_API_KEY: secret });
    // Number 1 shows that the two refused attempts released nothing. The output is compared before
    // the exit code so that a failure prints what the command said.
    expect(published.output).toMatch(/Released rock-n-roll version 1 \(game \d+\)/);
    expect(published.code).toBe(0);
    const history = ok(await admin.get(consolePaths.history({ action: 'game.release' }))).items;
    // The entry names the operator who made the key and, after "api-key", the name the key was
    // given above.
    expect(history[0]).toMatchObject({ operator_email: 'admin@example.com', via: 'api-key deploy' });
    const id = ok(await admin.get(consolePaths.games({ search: 'rock' }))).items[0].id;
    expect((await getPayload(app, `GameController/getById/${id}`)).slug).toBe('rock-n-roll');
  });

  it('refuses the local form where it finds no backend database', async () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'tembrix-no-db-'));
    // Without --to there is no backend to send to, so the command looks for a database under
    // DATA_DIR.
    const refused = await command(
      'server/src/game-store/publish-command.ts',
      [path.join(repoRoot, 'server/test/fixtures/public/game/snake-case')],
      {
        DATA_DIR: empty,
      },
    );
    expect(refused.code).toBe(1);
    expect(refused.output).toContain('Not published: there is no database at');
    expect(fs.readdirSync(empty)).toEqual([]);
  });
});
