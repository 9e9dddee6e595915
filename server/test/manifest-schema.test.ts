/*
 * Runs the manifest checker and two folder helpers over tables of inputs. The checker cases spread
 * `base`, add a `package` and compare the answer of `manifestProblems`, a list of texts that is
 * empty for a good manifest and otherwise opens each text with the dotted path of the value at
 * fault. The helper cases cover how a root folder becomes a prefix ending in a slash, and how an
 * entry is then cut down to its address below that prefix. In both helpers `undefined` as an
 * answer means refused.
 */
import { describe, expect, it } from 'vitest';
import { GAME_TAGS } from '../../contract/tags.js';
import { entryBelowRoot, manifestProblems, rootFolder } from '../src/game-store/manifest-schema.js';

/**
 * Carries no `tags`, and the accepted cases below expect no problem, so tags may be left out.
 */
const base = { slug: 'kite', name: 'Kite', category: 'casual', featured: false, intro: 'Fly.', description: 'A kite.', icon: 'icon.svg' };
const canvas = { id: 'kite-canvas', class: 'game-canvas', width: 360, height: 600 };
const device = { fullscreen: false, delay: 0 };

describe('the game manifest schema', () => {
  // A page game brings a `runtime`, a framed game an `info.entry`. The empty `framework` in the
  // first case has to pass as well.
  it.each([
    ['a page game', { runtime: 'runtime.js', framework: '', start: 'start.js', info: { canvas, device } }],
    ['a framed game', { info: { entry: 'index.html', canvas, device } }],
    [
      'a framed game with a root, fixed sizing and isolation',
      { info: { entry: 'public/index.html', root: 'public', sizing: 'fixed', crossOriginIsolated: true, canvas, device } },
    ],
  ])('accepts %s', (_case, gamePackage) => {
    expect(manifestProblems({ ...base, package: gamePackage })).toEqual([]);
  });

  it.each([
    ['a page game without its runtime', { runtime: '', info: { canvas, device } }, /package\.runtime: a page game needs its runtime/],
    ['an empty entry', { info: { entry: '', canvas, device } }, /package\.info\.entry/],
    [
      'a root outside the folder',
      { info: { entry: 'index.html', root: '../other', canvas, device } },
      /package\.info\.root: must be a folder/,
    ],
    ['an absolute root', { info: { entry: 'index.html', root: '/srv', canvas, device } }, /package\.info\.root: must be a folder/],
    [
      'an entry outside the root',
      { info: { entry: 'index.html', root: 'public', canvas, device } },
      /package\.info\.entry: must lie inside/,
    ],
    ['an unknown sizing', { info: { entry: 'index.html', sizing: 'stretch', canvas, device } }, /package\.info\.sizing/],
    ['a canvas without size', { runtime: 'r.js', info: { canvas: { ...canvas, width: 0 }, device } }, /package\.info\.canvas\.width/],
    ['a negative delay', { runtime: 'r.js', info: { canvas, device: { fullscreen: true, delay: -5 } } }, /package\.info\.device\.delay/],
    [
      'a library entry without address',
      { runtime: 'r.js', info: { canvas, device, library: [{ id: 'a' }] } },
      /package\.info\.library\.0\.url/,
    ],
  ])('refuses %s', (_case, gamePackage, problem) => {
    // The expected problem only has to be among the answers, since one wrong value may raise
    // others too. List items appear in a path by their index from zero, as in `library.0.url`.
    expect(manifestProblems({ ...base, package: gamePackage })).toEqual(expect.arrayContaining([expect.stringMatching(problem)]));
  });

  it.each([
    ['an upper-case slug', { slug: 'Kite' }, /^slug:/],
    ['featured as a text', { featured: 'yes' }, /^featured:/],
    ['no name', { name: undefined }, /^name:/],
  ])('refuses %s', (_case, change, problem) => {
    const gamePackage = { runtime: 'r.js', info: { canvas, device } };
    // `change` is spread after `base`, so its value wins; `name: undefined` thus removes the name
    // that `base` supplies.
    expect(manifestProblems({ ...base, ...change, package: gamePackage })).toEqual(
      expect.arrayContaining([expect.stringMatching(problem)]),
    );
  });

  it.each([null, 'kite', []])('names the manifest itself when it is %j, not a record', (value) => {
    // Exactly one problem is allowed: a value that is not a record must not also be reported field
    // by field.
    expect(manifestProblems(value)).toEqual([expect.stringMatching(/^manifest: /)]);
  });

  it('names the kept words once for a word off the list, and hides no other problem behind it', () => {
    // Built from the list itself, so the test keeps holding when a tag is added to or taken from
    // it.
    const words = GAME_TAGS.map((tag) => `"${tag}"`).join(', ');
    // "casual" at index 0 is a kept word, so only indexes 1 and 2 are named. The comparison is
    // exact, order included: the tags come before the package.
    expect(
      manifestProblems({
        ...base,
        tags: ['casual', 'racing', 'cars'],
        package: { info: { entry: 'index.html', sizing: 'stretch', canvas, device } },
      }),
    ).toEqual([
      `tags.1: must be one of ${words}`,
      `tags.2: must be one of ${words}`,
      'package.info.sizing: must be one of "fill", "fixed"',
    ]);
  });

  // The limit depends on the kind of game: 64 characters pass for a page game, while a framed game
  // passes with 63 and is refused with 64.
  it.each([
    ['a page game', { runtime: 'r.js', info: { canvas, device } }, 64, []],
    ['a framed game', { info: { entry: 'index.html', canvas, device } }, 63, []],
    ['a framed game', { info: { entry: 'index.html', canvas, device } }, 64, [/^slug: .*at most 63 characters/]],
  ])("takes %s's slug of %d characters: %j", (_case, gamePackage, length, problems) => {
    const slug = 'k'.repeat(length);
    expect(manifestProblems({ ...base, slug, package: gamePackage })).toEqual(problems.map((problem) => expect.stringMatching(problem)));
  });
});

describe("a framed game's root folder", () => {
  // An empty prefix means the game's whole folder. Trailing slashes shrink to one, but an empty
  // part inside the path, a backslash, a leading slash or a step upwards is refused; "build/../.."
  // starts inside the folder and still ends outside it.
  it.each<[string | undefined | null, string | undefined]>([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['.', ''],
    ['./', ''],
    ['public', 'public/'],
    ['public/', 'public/'],
    ['public//', 'public/'],
    ['build/web', 'build/web/'],
    ['/srv', undefined],
    ['..', undefined],
    ['../other', undefined],
    ['build/../..', undefined],
    ['./public', undefined],
    ['build//web', undefined],
    ['build\\web', undefined],
  ])('%j is the prefix %j', (root, prefix) => {
    // `toBe` keeps '' and `undefined` apart. Both are falsy, so a caller that tests only for truth
    // would take the whole folder for a refused root.
    expect(rootFolder(root)).toBe(prefix);
  });

  // A "./" is dropped only at the start of the entry, which is why "v1./index.html" stays whole.
  // The slash that ends the prefix keeps "publication/index.html" out of the root "public".
  it.each<[string | undefined, string, string | undefined]>([
    [undefined, 'index.html', 'index.html'],
    [undefined, './index.html', 'index.html'],
    [undefined, 'v1./index.html', 'v1./index.html'],
    ['public', 'public/index.html', 'index.html'],
    ['public', './public/game/index.html', 'game/index.html'],
    ['public', 'index.html', undefined],
    ['public', 'publication/index.html', undefined],
    ['../public', 'index.html', undefined],
  ])('under the root %j, the entry %j is %j', (root, entry, address) => {
    expect(entryBelowRoot(root, entry)).toBe(address);
  });
});
