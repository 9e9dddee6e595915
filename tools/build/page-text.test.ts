import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PAGE_SCRIPTS, withoutCommentLines, withoutDeadCopyRules } from './page-text';

describe("the host page's scripts as the build writes them", () => {
  it.each([
    ['comment lines and indentation', '// Why.\nfunction f() {\n  // How.\n  return 1;\n}\n', 'function f() {\nreturn 1;\n}\n'],
    ['comment blocks, of one line or more', '/** One. */\nvar a = 1;\n  /**\n   * Two.\n   */\nvar b = 2;\n', 'var a = 1;\nvar b = 2;\n'],
    [
      'nothing of a line with code',
      'var a = "//"; // a\nvar b = /\\/\\*x/;\n/* c */ var c = 3;\n',
      'var a = "//"; // a\nvar b = /\\/\\*x/;\n/* c */ var c = 3;\n',
    ],
  ])('takes out %s', (_case, source, written) => {
    expect(withoutCommentLines(source, 'a.js')).toBe(written);
  });

  it.each([
    ['a line that goes on to the next', 'var a = "one \\\n  two";\n', /goes on to the next/],
    ["code after a comment's end", '/*\n * a\n */ var a = 1;\n', /code follows/],
    ['a script that does not parse', 'var = 1;\n', /does not parse/],
  ])('refuses %s', (_case, source, message) => {
    expect(() => withoutCommentLines(source, 'a.js')).toThrow(message);
  });

  it.each(PAGE_SCRIPTS)('writes %s with every line of its code, in order', (name) => {
    const source = fs.readFileSync(path.join(process.cwd(), 'client/public', name), 'utf8');
    const written = withoutCommentLines(source, name).split('\n');
    const code = source
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '' && !/^(\/\/|\/\*|\*)/.test(line));
    expect(written.filter((line) => line !== '')).toEqual(code);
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
