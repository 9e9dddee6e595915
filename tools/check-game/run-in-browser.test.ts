// Runs the checker itself, in headless Chromium, on a package with known faults and on a demo game.
import { execFile } from "node:child_process";
import path from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";

const run = promisify(execFile);
const REPO_ROOT = path.resolve(import.meta.dirname, "../..");

/**
 * Resolves for a failing checker too, so tests can assert on the exit code instead of catching.
 */
async function checkGame(...args: string[]): Promise<{ code: number; output: string }> {
  try {
    const { stdout } = await run(path.join(REPO_ROOT, "node_modules/.bin/tsx"), ["tools/check-game/check-game.ts", ...args], { cwd: REPO_ROOT });
    return { code: 0, output: stdout };
  } catch (error) {
    // The promisified execFile rejects on a non-zero exit, with the code and both streams on the
    // error; stderr joins the output only here.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, output: failed.stdout + failed.stderr };
  }
}

// Each test starts a separate checker process, which can outlast Vitest's default limit of five
// seconds.
describe("the game checker in a real browser", { timeout: 60_000 }, () => {
  it("fails a broken package and names every fault", async () => {
    // Shortens the wait for a click that never comes; the same 2500 must appear in the message
    // expected below.
    const { code, output } = await checkGame("tools/check-game/fixtures/broken-game/manifest.json", "--timeout", "2500");
    expect(code).toBe(1);
    expect(output).toContain("FAIL broken-game");
    expect(output).toContain('did not click "closeLoading" within 2500 ms');
    expect(output).toContain("uncaught error: Error: broken runtime");
    // The missing library shows up twice: once from the address probe, under its role, and once as
    // the page's own failed load. The port is matched loosely as digits.
    expect(output).toMatch(/library http:\/\/127\.0\.0\.1:\d+\/public\/game\/broken-game\/missing\.js: answered HTTP 404/);
    expect(output).toMatch(/failed load: http:\/\/127\.0\.0\.1:\d+\/public\/game\/broken-game\/missing\.js \(HTTP 404\)/);
    expect(output).toContain("css https://cdn.example.com/broken.css: origin https://cdn.example.com is not trusted for game content");
    expect(output).toContain("console error: Refused to load the style sheet https://cdn.example.com/broken.css");
    expect(output).toContain("0 passed, 1 failed");
  });

  it("passes a demo game", async () => {
    const { code, output } = await checkGame("twenty48");
    // The m flag lets ^ and $ match at line ends, so the verdict may stand among other output.
    expect(output).toMatch(/^PASS twenty48 \(ready \d+ ms after the host page opened\)$/m);
    expect(code).toBe(0);
  });

  it("refuses to start without a game to check", async () => {
    const { code, output } = await checkGame();
    // Code 2 marks wrong usage, apart from 1 for a game that failed.
    expect(code).toBe(2);
    expect(output).toContain("usage: npm run check-game");
  });
});
