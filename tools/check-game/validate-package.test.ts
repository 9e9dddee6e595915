/*
 * Pins the findings of the three validators for a single package, a manifest with its package, and
 * a whole catalogue. Most cases build a valid record, spoil one thing in it through a change
 * function, and compare the resulting errors, warnings or addresses with a table row. Errors and
 * warnings are kept apart throughout: a warned package still has an empty error list. The wording
 * of the messages is part of what is checked, so rewording one in the validator means changing its
 * row here.
 */
import { describe, expect, it } from 'vitest';
import { validateCatalogue, validateManifest, validatePackage } from './validate-package.js';

/**
 * Builds a new nested record on every call, because the cases change and delete fields in place; a
 * shared constant would carry one case's damage into the next. The values are typed as any so that
 * a case can store a wrong type without a cast. The canvas, library and css ids must stay
 * different from each other, or the duplicate-id check would spoil the cases that expect no
 * errors.
 */
function goodPackage(): Record<string, any> {
  return {
    framework: '../_framework/tiny2d.js',
    runtime: 'runtime.js',
    start: 'start.js',
    info: {
      canvas: { id: 'demo-canvas', class: 'game-canvas', width: 360, height: 600 },
      device: { fullscreen: false, delay: 0 },
      library: [{ id: 'demo-sprites', url: 'sprites.js' }],
      css: [{ id: 'demo-css', url: 'style.css' }],
    },
  };
}

/**
 * Valid only together with the folder name "demo", which the slug has to equal. The description's
 * 120 characters lie inside the accepted 100 to 300, so a case about another field gets no length
 * error.
 */
function goodManifest(): Record<string, any> {
  return {
    slug: 'demo',
    name: 'Demo',
    category: 'arcade',
    featured: false,
    intro: 'One line.',
    description: 'x'.repeat(120),
    icon: 'icon.svg',
    package: goodPackage(),
  };
}

/**
 * A change edits the record it is given. Its result is ignored, which lets the rows be bare
 * assignments or delete expressions.
 */
type Change = (record: Record<string, any>) => void;

describe('validatePackage', () => {
  // The order matters here, not just the set: the start script comes last, after libraries and
  // styles, although the record names it before them.
  it('accepts a complete package and lists its addresses in injection order', () => {
    const found = validatePackage(goodPackage());
    expect(found.errors).toEqual([]);
    expect(found.warnings).toEqual([]);
    expect(found.addresses.map((a) => `${a.role}:${a.url}`)).toEqual([
      'framework:../_framework/tiny2d.js',
      'runtime:runtime.js',
      'library:sprites.js',
      'css:style.css',
      'start:start.js',
    ]);
  });

  // An empty framework adds no address at all, rather than one with an empty url, so only the
  // runtime and start roles remain.
  it('accepts a package with an empty framework and neither library nor css', () => {
    const pkg = goodPackage();
    pkg['framework'] = '';
    delete pkg['info'].library;
    delete pkg['info'].css;
    const found = validatePackage(pkg);
    expect(found.errors).toEqual([]);
    expect(found.addresses.map((a) => a.role)).toEqual(['runtime', 'start']);
  });

  // Leaving the key out is different from setting it to null, which the table of broken packages
  // expects to be refused as not a text.
  it('accepts a package that leaves the framework out', () => {
    const pkg = goodPackage();
    delete pkg['framework'];
    expect(validatePackage(pkg).errors).toEqual([]);
  });

  // Each row spoils one field of a good package. Numbers written as text are refused, not
  // converted ('600', '1500'), and list entries are named by their index, as in info.library[0].
  // The last rows cover ids: canvas, library and css ids share one set, so a clash between two
  // different kinds counts as a duplicate, and an id the player's page already uses is refused
  // too.
  const broken: [string, Change, RegExp][] = [
    ['runtime missing', (p) => delete p['runtime'], /runtime must be a non-empty text/],
    ['runtime blank', (p) => (p['runtime'] = '  '), /runtime must be a non-empty text/],
    ['framework not a text', (p) => (p['framework'] = null), /framework must be a text/],
    ['start not a text', (p) => (p['start'] = 3), /start must be a text/],
    ['info missing', (p) => delete p['info'], /info is missing/],
    ['canvas missing', (p) => delete p['info'].canvas, /info\.canvas is missing/],
    ['device missing', (p) => delete p['info'].device, /info\.device is missing/],
    ['canvas id empty', (p) => (p['info'].canvas.id = ''), /canvas\.id must be a non-empty text/],
    ['canvas class absent', (p) => delete p['info'].canvas.class, /canvas\.class must be a text/],
    ['width zero', (p) => (p['info'].canvas.width = 0), /canvas\.width must be a positive whole number/],
    ['height as text', (p) => (p['info'].canvas.height = '600'), /canvas\.height must be a positive whole number/],
    ['width fractional', (p) => (p['info'].canvas.width = 360.5), /canvas\.width must be a positive whole number/],
    ['fullscreen absent', (p) => delete p['info'].device.fullscreen, /fullscreen is missing/],
    ['fullscreen a record', (p) => (p['info'].device.fullscreen = {}), /fullscreen must be a boolean/],
    ['fullscreen as another text', (p) => (p['info'].device.fullscreen = 'yes'), /fullscreen must be a boolean/],
    ['fullscreen as another number', (p) => (p['info'].device.fullscreen = 2), /fullscreen must be a boolean/],
    ['delay negative', (p) => (p['info'].device.delay = -1), /delay must be a number of milliseconds/],
    ['delay as text', (p) => (p['info'].device.delay = '1500'), /delay must be a number of milliseconds/],
    ['library not a list', (p) => (p['info'].library = { id: 'a', url: 'a.js' }), /info\.library must be a list/],
    ['library entry without url', (p) => (p['info'].library = [{ id: 'a' }]), /info\.library\[0\]\.url must be a non-empty text/],
    ['library entry without id', (p) => (p['info'].library = [{ url: 'a.js' }]), /info\.library\[0\]\.id must be a non-empty text/],
    ['css entry not a record', (p) => (p['info'].css = ['style.css']), /info\.css\[0\] must be a record/],
    ['library id equals the canvas id', (p) => (p['info'].library[0].id = 'demo-canvas'), /"demo-canvas" is used more than once/],
    ['css id equals a library id', (p) => (p['info'].css[0].id = 'demo-sprites'), /"demo-sprites" is used more than once/],
    ['canvas id is a player id', (p) => (p['info'].canvas.id = 'closeLoading'), /clashes with an element id of the player's page/],
    ['css id is the style link id', (p) => (p['info'].css[0].id = 'myCss'), /clashes with an element id/],
    ['id with a space', (p) => (p['info'].library[0].id = 'my sprites'), /not a usable element id/],
  ];

  it.each(broken)('rejects a package with %s', (_name, change, message) => {
    const pkg = goodPackage();
    change(pkg);
    // Asks only that a matching error is among those found. Further errors do not fail the case,
    // so these rows do not prove that a fault is reported alone.
    expect(validatePackage(pkg).errors).toEqual(expect.arrayContaining([expect.stringMatching(message)]));
  });

  // The near misses of a boolean: 1, 0, "true" and "false" only warn, while 2 and "yes" are errors
  // in the table above. Likewise a start script that is left out warns, but one that is a number
  // is an error.
  const warned: [string, Change, RegExp][] = [
    ['fullscreen as the number 1', (p) => (p['info'].device.fullscreen = 1), /fullscreen is 1: only the boolean true gives landscape/],
    ['fullscreen as the number 0', (p) => (p['info'].device.fullscreen = 0), /fullscreen is 0: only the boolean true gives landscape/],
    ['fullscreen as the text "true"', (p) => (p['info'].device.fullscreen = 'true'), /fullscreen is "true": only the boolean/],
    ['fullscreen as the text "false"', (p) => (p['info'].device.fullscreen = 'false'), /fullscreen is "false": only the boolean/],
    ['no start', (p) => delete p['start'], /empty address, which raises a URI error/],
  ];

  it.each(warned)('warns, without failing, about %s', (_name, change, message) => {
    const pkg = goodPackage();
    change(pkg);
    const found = validatePackage(pkg);
    expect(found.errors).toEqual([]);
    // Compares the whole list, so a second warning beside the expected one fails the case.
    expect(found.warnings).toEqual([expect.stringMatching(message)]);
  });

  // An array and null both have typeof "object", so a plain typeof check would let them through.
  // The exact one-element list also shows that no errors about single fields follow.
  it('rejects what is not a record at all', () => {
    for (const value of [null, [], 'runtime.js', 7]) expect(validatePackage(value).errors).toEqual(['the package must be a record']);
  });
});

describe('validatePackage of a framed game', () => {
  // The entry page is what sets this shape apart. With it, the empty canvas id is accepted and no
  // runtime is needed, both of which are errors for a package without a page; the canvas width and
  // height are still required.
  const framed = (): Record<string, any> => ({
    info: { entry: 'index.html', canvas: { id: '', class: '', width: 360, height: 600 }, device: { fullscreen: false, delay: 0 } },
  });

  it('accepts its page and size, and lists the page as its one address', () => {
    const found = validatePackage(framed());
    expect([found.errors, found.warnings]).toEqual([[], []]);
    expect(found.addresses).toEqual([{ role: 'entry', url: 'index.html' }]);
  });

  it.each([
    ['an empty entry', (p: Record<string, any>) => (p['info'].entry = ''), /info\.entry must be a non-empty text/],
    ['no size', (p: Record<string, any>) => delete p['info'].canvas.width, /info\.canvas\.width must be a positive whole number/],
    ['no device', (p: Record<string, any>) => delete p['info'].device, /info\.device is missing/],
    ['no canvas', (p: Record<string, any>) => delete p['info'].canvas, /info\.canvas is missing/],
  ])('rejects %s', (_case, change, message) => {
    const pkg = framed();
    change(pkg);
    expect(validatePackage(pkg).errors).toEqual(expect.arrayContaining([expect.stringMatching(message)]));
  });

  // These fields are tolerated but have no effect: each gives one warning, and the addresses still
  // hold the entry page alone. For a list, being present is enough, since even an empty library
  // warns.
  it.each<[string, (p: Record<string, any>) => void, string]>([
    ['a runtime', (p) => (p['runtime'] = 'runtime.js'), 'runtime is ignored: a framed game loads its own scripts from its page'],
    ['a start script', (p) => (p['start'] = 'start.js'), 'start is ignored: a framed game loads its own scripts from its page'],
    ['a framework', (p) => (p['framework'] = 'tiny2d.js'), 'framework is ignored: a framed game loads its own scripts from its page'],
    ['a library list', (p) => (p['info'].library = []), 'info.library is ignored: a framed game loads its own files from its page'],
    [
      'a css list',
      (p) => (p['info'].css = [{ id: 'a', url: 'a.css' }]),
      'info.css is ignored: a framed game loads its own files from its page',
    ],
  ])('warns that %s beside a page is not loaded', (_case, change, warning) => {
    const pkg = framed();
    change(pkg);
    // toMatchObject still compares arrays by length, so an extra warning or address would fail
    // here.
    expect(validatePackage(pkg)).toMatchObject({ errors: [], warnings: [warning], addresses: [{ role: 'entry', url: 'index.html' }] });
  });

  // Unlike the empty library list above, an empty text counts as not given.
  it('warns of nothing for empty scripts beside a page', () => {
    expect(validatePackage({ ...framed(), runtime: '', start: '', framework: '' }).warnings).toEqual([]);
  });
});

describe('validateManifest', () => {
  it('accepts a complete manifest and adds its icon to the addresses', () => {
    const found = validateManifest(goodManifest(), 'demo');
    expect(found.errors).toEqual([]);
    // The icon comes after the package's own addresses, hence the look at the last element.
    expect(found.addresses.at(-1)).toEqual({ role: 'icon', url: 'icon.svg' });
  });

  // The last row shows how faults of the nested package surface: the same message as from
  // validatePackage, with "package: " in front. The 301 characters are one past the upper limit;
  // the lower limit is tested exactly further down.
  const broken: [string, Change, RegExp][] = [
    ['a slug that differs from its folder', (m) => (m['slug'] = 'other'), /differs from its folder "demo"/],
    ['an upper-case slug', (m) => (m['slug'] = 'Demo'), /slug must be lower-case/],
    ['an unknown category', (m) => (m['category'] = 'racing'), /category must be one of/],
    ['featured as text', (m) => (m['featured'] = 'yes'), /featured must be a boolean/],
    ['a short description', (m) => (m['description'] = 'Too short.'), /100 to 300 characters/],
    ['a long description', (m) => (m['description'] = 'x'.repeat(301)), /100 to 300 characters/],
    ['no icon', (m) => delete m['icon'], /icon must be a non-empty text/],
    ['no name', (m) => (m['name'] = ''), /name must be a non-empty text/],
    ['a package fault, named as such', (m) => delete m['package'].info.canvas, /^package: info\.canvas is missing/],
  ];

  it.each(broken)('rejects %s', (_name, change, message) => {
    const manifest = goodManifest();
    change(manifest);
    expect(validateManifest(manifest, 'demo').errors).toEqual(expect.arrayContaining([expect.stringMatching(message)]));
  });

  it('rejects what is not a record at all, and names the package in its warnings', () => {
    for (const value of [null, [], 'manifest.json'])
      expect(validateManifest(value, 'demo').errors).toEqual(['the manifest must be a JSON record']);
    // Warnings get the same "package: " prefix as errors; the missing start script is used because
    // it warns without failing.
    const manifest = goodManifest();
    delete manifest['package'].start;
    expect(validateManifest(manifest, 'demo').warnings).toEqual([expect.stringMatching(/^package: no start script/)]);
  });

  // A function for the same reason as the other builders: one of the rows below writes a root
  // folder into the result.
  const framedPackage = () => ({
    info: { entry: 'index.html', canvas: { id: '', class: '', width: 360, height: 600 }, device: { fullscreen: false, delay: 0 } },
  });
  // One character over the 63 a host name label may have. The row using it passes the same text as
  // the folder, so that no mismatch between slug and folder is reported as well.
  const long = 'k'.repeat(64);

  // Whole lists: what the schema says beside the checker's own findings, each said once, package faults named as such.
  it.each<[string, Change, string | undefined, (string | RegExp)[]]>([
    ['a description of exactly 100 characters', (m) => (m['description'] = 'x'.repeat(100)), 'demo', []],
    ['a description of exactly 300 characters', (m) => (m['description'] = 'x'.repeat(300)), 'demo', []],
    [
      'a description of 99 characters',
      (m) => (m['description'] = 'x'.repeat(99)),
      'demo',
      ['description must be a paragraph of 100 to 300 characters'],
    ],
    ['no folder to compare the slug with', () => undefined, undefined, []],
    [
      "a framed game's slug of 64 characters",
      (m) => ((m['slug'] = long), (m['package'] = framedPackage())),
      long,
      [/^slug: a framed game's slug is the first label of its origin's host name, so at most 63 characters$/],
    ],
    ['a tag not on the kept list', (m) => (m['tags'] = ['racing']), 'demo', [/^tags\.0: must be one of "action", /]],
    [
      "a root folder outside the game's, which only the schema checks",
      (m) => ((m['package'] = framedPackage()), (m['package'].info.root = '../other')),
      'demo',
      [/^package\.info\.root: must be a folder inside the game's folder/],
    ],
    [
      'a package fault that both find, said once by the checker',
      (m) => delete m['package'].runtime,
      'demo',
      ['package: runtime must be a non-empty text'],
    ],
    [
      'a schema fault beside a package fault, in that order',
      (m) => ((m['tags'] = ['racing']), delete m['package'].runtime),
      'demo',
      [/^tags\.0: /, 'package: runtime must be a non-empty text'],
    ],
  ])('for %s finds exactly what it should', (_name, change, folder, errors) => {
    const manifest = goodManifest();
    change(manifest);
    // Plain texts must match exactly and patterns by stringMatching, and the list must agree in
    // length and order. That is what catches a fault reported by both the schema and the checker:
    // deleting the runtime must give one error, not two.
    expect(validateManifest(manifest, folder).errors).toEqual(
      errors.map((error) => (typeof error === 'string' ? error : expect.stringMatching(error))),
    );
  });
});

describe('validateCatalogue', () => {
  // The slug and featured flag come after the spread, so they replace the manifest's own values.
  const game = (slug: string, featured: boolean) => ({ ...goodManifest(), slug, featured });

  it.each([
    [3, ['the catalogue must have exactly 4 featured games, it has 3']],
    [4, []],
    [5, ['the catalogue must have exactly 4 featured games, it has 5']],
  ])('with %i featured games answers %j', (featured, errors) => {
    // The first games up to the count are featured: for 3, g0 to g2 are and g3 to g5 are not. Six
    // distinct slugs leave room for 5 featured games without a duplicate.
    const games = Array.from({ length: 6 }, (_, i) => game(`g${i}`, i < featured));
    expect(validateCatalogue(games)).toEqual(errors);
  });

  it('rejects a slug used twice', () => {
    // Four entries are featured, counting both with slug "c", so the rule of exactly 4 stays quiet
    // and the duplicate is the only finding. It is reported once per slug, not once per game.
    const games = [game('a', true), game('b', true), game('c', true), game('c', true)];
    expect(validateCatalogue(games)).toEqual(['slug "c" is used by 2 games']);
  });
});
