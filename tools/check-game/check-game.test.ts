// Runs the checker itself: the real backend and the app's player in headless Chromium, on packages
// with known faults and on demo games of both kinds. Needs the built app (npm run build:app).
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const REPO_ROOT = path.resolve(import.meta.dirname, '../..');
/**
 * Relative to the repository's root, which is the working directory that checkGame gives the
 * checker.
 */
const FIXTURES = 'tools/check-game/fixtures';

/**
 * Runs the checker as a process of its own, since its exit code is part of what is tested.
 * execFile rejects when that code is not 0, so the catch turns a failed check into an ordinary
 * result, with stderr added because the usage text goes there.
 */
async function checkGame(...args: string[]): Promise<{ code: number; output: string }> {
  try {
    const { stdout } = await run(path.join(REPO_ROOT, 'node_modules/.bin/tsx'), ['tools/check-game/check-game.ts', ...args], {
      cwd: REPO_ROOT,
    });
    return { code: 0, output: stdout };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, output: failed.stdout + failed.stderr };
  }
}

/**
 * Folders that a test has to build itself go here, outside the repository, and are removed after
 * the last test.
 */
const scratch = mkdtempSync(path.join(tmpdir(), 'tembrix-checker-test-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

// Each test starts a new process, which opens a browser and, for games that pass the folder
// checks, a backend too; hence the long limit.
describe("the game checker on the app's player", { timeout: 90_000 }, () => {
  it('fails a broken package and names every fault', async () => {
    // The short limit keeps the test quick: this game does not report itself ready, so the checker
    // waits the whole time.
    const { code, output } = await checkGame(`${FIXTURES}/broken-game`, '--timeout', '2500');
    expect(code).toBe(1);
    expect(output).toContain('FAIL broken-game');
    expect(output).toContain('did not click "closeLoading" within 2500 ms');
    expect(output).toContain('uncaught error: Error: broken runtime');
    // Either form of the finding will do: the address with a `?v=` query, or the bare address
    // followed by the HTTP status.
    expect(output).toMatch(
      /library http:\/\/tembrix\.example\.com:\d+\/public\/game\/broken-game\/missing\.js\?v=|library http:\/\/tembrix\.example\.com:\d+\/public\/game\/broken-game\/missing\.js: answered HTTP 404/,
    );
    expect(output).toMatch(/failed load: http:\/\/tembrix\.example\.com:\d+\/public\/game\/broken-game\/missing\.js \(HTTP 404\)/);
    expect(output).toContain('css https://cdn.example.com/broken.css: origin https://cdn.example.com is not trusted for game content');
    expect(output).toContain('console error: Game content refused: "https://cdn.example.com/broken.css"');
    expect(output).toContain('0 passed, 1 failed');
  });

  // The offset of the canvas may be negative and is left open; its size, 720x1400, is larger than
  // the 390x844 screen in both directions.
  it.each([
    ['cut-off', /cut off: the canvas #cut-off-canvas \(720x1400 at -?\d+,-?\d+\) does not fit the 390x844 screen/],
    ['never-ready', /did not click "closeLoading" within 4000 ms/],
  ])('fails %s', async (fixture, fault) => {
    const { code, output } = await checkGame(`${FIXTURES}/${fixture}`, '--timeout', '4000');
    expect(output).toContain(`FAIL ${fixture}`);
    expect(output).toMatch(fault);
    expect(code).toBe(1);
  });

  it('fails a game that animates by itself but answers no input, telling its animation from an answer', async () => {
    const { code, output } = await checkGame(`${FIXTURES}/ignores-taps`);
    expect(output).toContain('FAIL ignores-taps');
    expect(output).toContain('no input changed the picture beyond what the game changes by itself');
    // The checker prints this line when some input was answered, so its absence shows that the
    // game's own animation was not taken for an answer.
    expect(output).not.toContain('> answers');
    expect(code).toBe(1);
  });

  it('fails a fixed-size page shown to fill the screen, naming the sizing that shows it whole, and passes it with that sizing', async () => {
    // Both games go through one run, so the exit code is 1 although the second passes.
    const { code, output } = await checkGame(`${FIXTURES}/wide-board`, `${FIXTURES}/wide-board-fixed`);
    // The line break keeps this from matching `wide-board-fixed`; a failed verdict has no timing
    // after its name.
    expect(output).toContain('FAIL wide-board\n');
    expect(output).toMatch(/cut off: the canvas #board \(880x600 at 0,0\) does not fit the 572x390 screen/);
    expect(output).toContain('should say "sizing": "fixed" in "package.info" of its manifest');
    expect(output).toMatch(/^PASS wide-board-fixed \(ready \d+ ms after the player opened\)$/m);
    expect(code).toBe(1);
  });

  it.each([
    ['keys-only', 'keys', []],
    // The frame's policy refuses the position: the portal's doing, reported beside a passing verdict.
    ['asks-for-sensors', 'taps', [/~ the portal's frame refused a feature the game asked for .*Geolocation/]],
  ])('passes %s, which answers %s', async (fixture, input, notes) => {
    const { code, output } = await checkGame(`${FIXTURES}/${fixture}`);
    // The m flag lets ^ and $ match at each line, as the verdict is one line among others.
    expect(output).toMatch(new RegExp(`^PASS ${fixture} \\(ready \\d+ ms after the player opened\\)$`, 'm'));
    expect(output).toContain(`> answers ${input}`);
    // Notes of the portal are printed with "~" and do not count as failures, so the exit code
    // below is still 0.
    for (const note of notes) expect(output).toMatch(note);
    expect(output).not.toContain('accelerometer is not allowed');
    expect(code).toBe(0);
  });

  it('refuses a game folder that holds a symbolic link, before serving anything of it', async () => {
    const folder = path.join(scratch, 'linked-game');
    // The copied game is one that fails in the player with "did not click"; that message missing
    // below shows that the link stopped the check before the game was played.
    cpSync(path.join(REPO_ROOT, FIXTURES, 'never-ready'), folder, { recursive: true });
    symlinkSync(path.join(REPO_ROOT, 'package.json'), path.join(folder, 'levels.json'));
    const { code, output } = await checkGame(folder);
    expect(output).toContain('FAIL linked-game');
    expect(output).toContain('levels.json is a symbolic link');
    expect(output).not.toContain('did not click');
    expect(code).toBe(1);
  });

  it('passes a page game and a framed game', async () => {
    // Bare slugs, so both games come from the shipped store and are played one after the other in
    // the same run.
    const { code, output } = await checkGame('twenty48', 'lights-out');
    expect(output).toMatch(/^PASS twenty48 \(ready \d+ ms after the player opened\)$/m);
    expect(output).toMatch(/^PASS lights-out \(ready \d+ ms after the player opened\)$/m);
    expect(code).toBe(0);
  });

  it('refuses to start without a game to check', async () => {
    const { code, output } = await checkGame();
    // Code 2 means that the command was wrong, and 1 that a game failed.
    expect(code).toBe(2);
    expect(output).toContain('usage: npm run check-game');
  });
});
