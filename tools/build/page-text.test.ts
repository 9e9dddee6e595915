/*
 * Tries the text transforms of page-text.ts on short invented scripts and style rules, and once on
 * the page's real scripts. The script tests minify or fold the source, and where behaviour counts
 * they run the result in a separate global and read what it left there. That global queues its
 * timers, so a test decides when an error that was put off comes out. The style tests compare
 * whole strings, so even a changed space in a rule that should stay fails them.
 */
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { PAGE_SCRIPTS, foldedPageScripts, minifiedPageScript, withoutDeadCopyRules } from './page-text';

/** Runs `script` as a classic script in a fresh global of its own, with its timers run when asked. */
function runInPage(script: string): { page: Record<string, unknown>; runTimers(): void } {
  const timers: (() => void)[] = [];
  // `ran` is the list that the folded scripts reach as `this.ran`; its content shows which of them
  // ran, and in what order.
  const page: Record<string, unknown> = { setTimeout: (run: () => void) => timers.push(run), ran: [] };
  // The object becomes the script's global, so top-level names and `this.result` turn up as its
  // properties afterwards.
  vm.runInNewContext(script, page);
  return {
    page,
    runTimers: () => {
      // splice(0) empties the queue before the first timer runs; an error thrown by a timer goes
      // straight to the caller.
      for (const run of timers.splice(0)) run();
    },
  };
}

describe("the host page's scripts as the build writes them", () => {
  it('minifies a script and keeps the names at its top, which other scripts read', async () => {
    const source = '// Why.\nvar kept = 41;\n/** How. */\nfunction named(value) {\n  // One more.\n  return value + 1;\n}\n';
    const written = await minifiedPageScript(source, 'a.js');
    expect(written).not.toMatch(/Why|How|One more/);
    // The source has 96 characters, so the result must stay under 48.
    expect(written.length).toBeLessThan(source.length / 2);
    // The added code uses both names as another script of the page would: had the minifier renamed
    // them, it would throw instead of giving 41 + 1.
    const { page } = runInPage(`${written}this.result = named(kept);`);
    expect(page['result']).toBe(42);
  });

  it('refuses a script that does not parse', async () => {
    await expect(minifiedPageScript('var = 1;\n', 'a.js')).rejects.toThrow();
  });

  it('folds scripts into one that runs them in order, each on its own: one that fails is thrown again and the rest run', async () => {
    const folded = await foldedPageScripts([
      { name: 'a.js', source: '// First.\n(function (ran) {\n  ran.push("a");\n})(this.ran);\n' },
      { name: 'b.js', source: '(function () {\n  throw new Error("b failed");\n})();\n' },
      { name: 'c.js', source: '(function (ran) {\n  ran.push("c");\n})(this.ran);\n' },
    ]);
    const { page, runTimers } = runInPage(folded);
    expect(page['ran']).toEqual(['a', 'c']);
    // The error of b.js was caught and handed to setTimeout, so it waits in the queue and appears
    // here, after c.js has run.
    expect(runTimers).toThrow('b failed');
  });

  it.each([
    ['code at its top', 'var a = 1;\n'],
    ['a function it does not call', '(function () {\n  return 1;\n});\n'],
    ['code after the function', '(function () {\n  return 1;\n})();\nvar b = 2;\n'],
  ])('refuses to fold a script with %s', async (_case, source) => {
    // The shape is checked before anything is minified. The second case lacks the call after the
    // function, and in the third the first semicolon is not the end of the script.
    await expect(foldedPageScripts([{ name: 'a.js', source }])).rejects.toThrow(/not one function that it calls at once/);
  });

  it("folds the page's own scripts, in their order", async () => {
    const scripts = PAGE_SCRIPTS.map((name) => ({
      name,
      source: fs.readFileSync(path.join(process.cwd(), 'client/public', name), 'utf8'),
    }));
    const folded = await foldedPageScripts(scripts);
    // Each script becomes one line of the folded file, so the number of lines shows that none was
    // lost or split.
    expect(folded.split('\n').filter((line) => line !== '')).toHaveLength(PAGE_SCRIPTS.length);
    expect(folded.length).toBeLessThan(scripts.reduce((sum, script) => sum + script.source.length, 0) / 2);
  });
});

describe("the page's own styles, without the copy's rules that cannot match", () => {
  it.each([
    ['a component inside the copy', '#home-preview app-icon{color:red}.a{b:c}', '.a{b:c}'],
    ['a component in one screen of it', '#home-preview[data-screen=detail] .play-control app-icon{font-size:18px}', ''],
    ["a component's host", '#home-preview :host{display:block}', ''],
    ['Ionic content', '#home-preview ion-content{--padding-bottom:72px}', ''],
    ['one selector of a list', '#home-preview app-new-badge,#home-preview .new-badge{margin:0}', '#home-preview .new-badge{margin:0}'],
    ['a block left empty', '@media(min-width:600px){#home-preview ion-content{a:b}}.x{y:z}', '.x{y:z}'],
  ])('takes out %s', (_case, css, left) => {
    expect(withoutDeadCopyRules(css)).toBe(left);
  });

  // These must come back unchanged. `.section-title` holds "ion-title", but a component's name
  // counts just at the start or after a space, a combinator, a comma or an opening parenthesis;
  // `#home-previews` goes on with a letter after the copy's id, so it is another id.
  it.each([
    ["the copy's own parts", '#home-preview .game-name{color:inherit}#home-preview[data-screen=detail] .section-title{margin:0}'],
    ['the app under the copy', 'body:has(>#home-preview:not(.see-through))>app-root :is(ion-loading,ion-alert){visibility:visible}'],
    ['the app itself', 'app-icon{display:inline-block}ion-content::part(scroll){scroll-padding-bottom:80px}'],
    [
      'classes that merely hold the words',
      '#home-preview .section-title,#home-preview [data-app-control],#home-preview .fix-layout-header-ios{a:b}',
    ],
    ['an element of another id', '#home-previews app-icon{a:b}'],
    ['a list with parentheses', '#home-preview :is(.game-rating,.review-stars) .preview-icon{a:b}'],
    ['fonts and animations', '@font-face{font-family:x;src:url(a.woff2)}@keyframes s{0%{a:b}to{a:c}}'],
  ])('leaves %s', (_case, css) => {
    expect(withoutDeadCopyRules(css)).toBe(css);
  });
});
