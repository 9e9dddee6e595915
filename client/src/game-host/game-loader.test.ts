/*
 * Evaluates the game loader's page script in a jsdom window and checks which elements it adds for
 * a given set of hidden player fields. Before a test runs, `window.__env` is set and the script
 * text is evaluated, which makes the loader's functions callable on the window. A test then writes
 * its fields with `showPlayer`, calls a loader function and reads back the scripts under
 * `#script-api` and the links in the head. The fields have to be in the page before the call,
 * because the loader takes its addresses from them. Refusals are observed through a spy on
 * `console.error`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import loaderText from './game-loader.js?raw';

/**
 * These signatures are asserted rather than checked: the loader arrives as text, so a function
 * renamed there still compiles here and fails when a test calls it.
 */
interface LoaderPage {
  loadGameLib(): void;
  affixScriptToHead(url: string, onloadFunction?: () => void): void;
  affixStyleToHead(url: string, onloadFunction?: unknown): void;
  loadError(oError: { target: { src: string } }): void;
  preloadGameLib(): void;
}

/**
 * `URIError` is read from the page because a window with a realm of its own has its own error
 * constructors, and `instanceof` against the test module's constructor could then be false for an
 * error the loader raised.
 */
const page = window as unknown as LoaderPage & { eval(code: string): unknown; __env: unknown; URIError: typeof URIError };

const backend = 'https://api.tembrix.test';
const cdn = 'https://cdn.games.test';

interface GameFields {
  framework?: string;
  runtime?: string;
  start?: string;
  library?: string[];
  css?: string[];
}

/** The player's hidden fields as they stand when its timer clicks "loadGameLib". */
function showPlayer(fields: GameFields): void {
  // A field left out of `GameFields` falls back to an empty value, so the loader sees no
  // difference between absent and empty. Values go into the attribute unescaped, so a test address
  // must not contain a double quote.
  const hidden = (id: string, value = '', className = '') => `<input type="hidden" id="${id}" class="${className}" value="${value}">`;
  // Replacing the head and the body drops whatever an earlier test injected. The title gives the
  // head one element of its own, against which the position of added links can be checked.
  document.head.innerHTML = '<title>Tembrix</title>';
  document.body.innerHTML = [
    hidden('framework_url', fields.framework),
    hidden('runtime_url', fields.runtime),
    ...(fields.library ?? []).map((url, index) => hidden(`lib-${index}`, url, 'library-game-link')),
    hidden('start_url', fields.start),
    '<div id="script-api" hidden></div><div id="css-api" hidden></div>',
    ...(fields.css ?? []).map((url, index) => hidden(`css-${index}`, url, 'css-game-link')),
  ].join('');
}

/**
 * `getAttribute` returns the address as the loader wrote it. The `src` property would resolve it
 * against the page, and a relative or empty address could no longer be recognised.
 */
const injectedScripts = () => [...document.querySelectorAll('#script-api > script')].map((s) => s.getAttribute('src'));
const headLinks = () => [...document.head.querySelectorAll('link')];

// The active entry is staging, and production sits on another origin, so a test can tell whether
// the loader follows `env` or falls back to production.
beforeEach(() => {
  page.__env = {
    env: 'staging',
    production: { domain: 'https://elsewhere.test', assets: '', game_origins: [] },
    // Named twice, and the backend again: each origin is trusted, and named in a refusal, once.
    staging: { domain: `${backend}/v1-base`, assets: `${backend}/public/game`, game_origins: [cdn, cdn, `${backend}/other`] },
  };
  // Called as a property of the window, `eval` is indirect and runs the text in the global scope,
  // so function declarations in it become members of the page.
  page.eval(loaderText);
});

// This puts the real `console.error` back. The document is not cleaned here; the next `showPlayer`
// does that.
afterEach(() => vi.restoreAllMocks());

describe('loadGameLib', () => {
  it('injects framework, runtime, libraries in page order, then start; style sheets go to the head', () => {
    showPlayer({
      framework: `${backend}/public/game/_framework/tiny2d.js`,
      runtime: `${backend}/public/game/a/runtime.js`,
      library: [`${cdn}/one.js`, `${backend}/public/game/a/two.js`, `${cdn}/three.js`],
      css: [`${backend}/public/game/a/first.css`, `${cdn}/second.css`],
      start: `${backend}/public/game/a/start.js`,
    });
    // Six addresses go in: the framework, the runtime, three libraries and the start script.
    // Scripts created from code are async unless told otherwise and would run as they arrive, so
    // their `async` flag is checked as well as their order.
    page.loadGameLib();

    expect(injectedScripts()).toEqual([
      `${backend}/public/game/_framework/tiny2d.js`,
      `${backend}/public/game/a/runtime.js`,
      `${cdn}/one.js`,
      `${backend}/public/game/a/two.js`,
      `${cdn}/three.js`,
      `${backend}/public/game/a/start.js`,
    ]);
    // Each one runs in injection order, whatever order they arrive in.
    expect([...document.querySelectorAll<HTMLScriptElement>('#script-api > script')].map((s) => s.async)).toEqual(Array(6).fill(false));
    expect(document.getElementById('css-api')!.children).toHaveLength(0);
    // Both links carry the id `myCss`, so a lookup by id would find just the first. That is why
    // `headLinks` collects them by tag.
    expect(headLinks().map((link) => [link.id, link.rel, link.type, link.media, link.getAttribute('href')])).toEqual([
      ['myCss', 'stylesheet', 'text/css', 'all', `${backend}/public/game/a/first.css`],
      ['myCss', 'stylesheet', 'text/css', 'all', `${cdn}/second.css`],
    ]);
    // After the page's own head content.
    expect(document.head.firstElementChild!.tagName).toBe('TITLE');
  });

  // The framework is the one field whose empty value is left out. An empty runtime, library or
  // start still produces a script element with an empty `src`, in its usual place.
  it.each([
    [
      'an empty framework is skipped',
      { framework: '', runtime: `${backend}/r.js`, start: `${backend}/s.js` },
      [`${backend}/r.js`, `${backend}/s.js`],
    ],
    [
      'an empty runtime is injected',
      { framework: `${backend}/f.js`, runtime: '', start: `${backend}/s.js` },
      [`${backend}/f.js`, '', `${backend}/s.js`],
    ],
    ['an empty start is injected last', { runtime: `${backend}/r.js`, start: '' }, [`${backend}/r.js`, '']],
    [
      'an empty library field is injected as empty',
      { runtime: `${backend}/r.js`, library: [''], start: `${backend}/s.js` },
      [`${backend}/r.js`, '', `${backend}/s.js`],
    ],
  ])('%s', (_case, fields: GameFields, scripts) => {
    showPlayer(fields);
    page.loadGameLib();
    expect(injectedScripts()).toEqual(scripts);
  });

  // The loader neither clears nor compares with what is already there. Without a framework one run
  // adds two scripts and one link, so two runs give four scripts and two links.
  it('injects everything again on a second run', () => {
    showPlayer({ runtime: `${backend}/r.js`, css: [`${backend}/g.css`], start: `${backend}/s.js` });
    page.loadGameLib();
    page.loadGameLib();
    expect(injectedScripts()).toEqual([`${backend}/r.js`, `${backend}/s.js`, `${backend}/r.js`, `${backend}/s.js`]);
    expect(headLinks()).toHaveLength(2);
  });

  it('refuses scripts and style sheets off the trusted origins and says which and why', () => {
    // The spy keeps the refusals out of the test output and records them, so their number, order
    // and wording can be checked.
    const refusals = vi.spyOn(window.console, 'error').mockImplementation(() => undefined);
    showPlayer({
      framework: 'https://elsewhere.test/f.js', // the production backend, not the active one
      runtime: `${backend}/r.js`,
      library: ['//evil.test/steal.js', 'data:text/javascript,alert(1)', `${cdn}/ok.js`],
      css: ['https://evil.test/look.css', `${cdn}/ok.css`],
      start: 'start.js', // resolves against the page, whose origin is not trusted
    });
    page.loadGameLib();

    // A refused address drops out alone; the trusted ones around it still go in, in their order.
    expect(injectedScripts()).toEqual([`${backend}/r.js`, `${cdn}/ok.js`]);
    expect(headLinks().map((link) => link.getAttribute('href'))).toEqual([`${cdn}/ok.css`]);
    const messages = refusals.mock.calls.map((call) => String(call[0]));
    // Five addresses are refused: the framework, two libraries, one style sheet and the start
    // script. The framework's message comes first and the start script's last, which is what the
    // indexes 0 and 4 rely on.
    expect(messages).toHaveLength(5);
    expect(messages[0]).toContain('"https://elsewhere.test/f.js" is on the origin https://elsewhere.test, which is not trusted');
    // An address starting with two slashes takes its scheme from the page, here https, so the
    // message names a full origin although the field had none.
    expect(messages[1]).toContain('"//evil.test/steal.js" is on the origin https://evil.test');
    // From the page at `/play/7`, `start.js` resolves to `/play/start.js` on the page's own host.
    // Being on the same origin as the page does not make a script trusted.
    expect(messages[4]).toContain('"start.js" is on the origin https://app.tembrix.test');
    // The domain, the assets address and one game origin all reduce to the backend's origin once
    // their paths are dropped, and the CDN is listed twice. Five entries therefore shrink to two
    // names.
    expect(messages[4]).toContain(`(trusted: ${backend}, ${cdn})`);
  });
});

describe('the trusted origins', () => {
  // Returns the non-empty scripts injected for one runtime address under the given environment:
  // the address itself when it was trusted, an empty list when it was refused.
  const scriptsAt = (environment: unknown, runtime: string) => {
    vi.spyOn(window.console, 'error').mockImplementation(() => undefined);
    // The environment is replaced after the script was evaluated, so these cases also require the
    // loader to work out its trusted origins when it runs, not when it is loaded.
    page.__env = environment;
    showPlayer({ runtime });
    page.loadGameLib();
    // The empty framework and start fields go in as empty scripts, which load nothing.
    return injectedScripts().filter((src) => src !== '');
  };
  // For an undefined `env` the key is left out altogether, like an environment file that never
  // names its active entry.
  const both = (env: string | undefined) => ({
    ...(env === undefined ? {} : { env }),
    production: { domain: 'https://production.test/api', assets: '' },
    // A file address has no origin of its own ("null"), the one that data: addresses have too: it trusts none.
    staging: { domain: 'https://staging.test', assets: '', game_origins: [cdn, 'not an address', cdn, 'file:///games/'] },
    localhost: { domain: 'http://localhost:8080', assets: '' },
  });

  // A missing `env` and an unknown one such as `elsewhere` both fall back to production. In
  // staging, the CDN stays trusted although an entry that is no address stands next to it in the
  // list. The port belongs to the origin, so localhost is matched together with 8080.
  it.each([
    [undefined, 'https://production.test/r.js', true],
    ['production', 'https://production.test/r.js', true],
    ['production', 'https://staging.test/r.js', false],
    ['staging', 'https://staging.test/r.js', true],
    ['staging', `${cdn}/r.js`, true],
    ['staging', 'https://production.test/r.js', false],
    ['staging', 'data:text/javascript,alert(1)', false],
    ['localhost', 'http://localhost:8080/r.js', true],
    ['localhost', 'https://production.test/r.js', false],
    ['elsewhere', 'https://production.test/r.js', true],
  ])('with env %s, %s is injected: %s', (env, runtime, injected) => {
    expect(scriptsAt(both(env), runtime)).toEqual(injected ? [runtime] : []);
  });

  it('trusts nothing without an environment file, and names the lists it had', () => {
    const refusals = vi.spyOn(window.console, 'error').mockImplementation(() => undefined);
    // With no environment at all the loader must still run to its end and refuse, rather than
    // throw while looking for the lists.
    page.__env = undefined;
    showPlayer({ runtime: `${backend}/r.js` });
    page.loadGameLib();
    expect(injectedScripts().filter((src) => src !== '')).toEqual([]);
    expect(String(refusals.mock.calls[0]?.[0])).toContain('(trusted: none)');
  });

  it('refuses an address that does not parse, saying so', () => {
    const refusals = vi.spyOn(window.console, 'error').mockImplementation(() => undefined);
    // An opening bracket starts an IPv6 host, and without the closing one the URL parser rejects
    // the whole address, so there is no origin to compare.
    showPlayer({ runtime: 'https://[not-an-address/r.js' });
    page.loadGameLib();
    expect(injectedScripts().filter((src) => src !== '')).toEqual([]);
    // The whole list is compared, so this also shows that the empty start field, which is injected
    // as an empty script, causes no refusal message.
    expect(refusals.mock.calls.map((call) => String(call[0]))).toEqual([
      'Game content refused: "https://[not-an-address/r.js" is not a valid address.',
    ]);
  });
});

describe('preloadGameLib', () => {
  it('only downloads: trusted, non-empty addresses become preload links in the head, nothing is injected', () => {
    const refusals = vi.spyOn(window.console, 'error').mockImplementation(() => undefined);
    showPlayer({
      framework: `${backend}/public/game/_framework/tiny2d.js`,
      runtime: `${backend}/public/game/a/runtime.js`,
      library: ['https://evil.test/steal.js', `${cdn}/one.js`, 'https://[not-an-address/x.js'],
      css: [`${backend}/public/game/a/first.css`, 'https://evil.test/look.css'],
      start: `${backend}/public/game/a/start.js`,
    });
    page.preloadGameLib();

    expect(injectedScripts()).toEqual([]);
    // The scripts come in loading order, with the style sheets after them. `as` has to match the
    // later use, and so does the absence of `crossorigin`: a browser does not reuse a preload
    // whose request mode differs from that of the real script or style sheet.
    expect(
      headLinks().map((link) => [link.id, link.rel, link.getAttribute('as'), link.getAttribute('href'), link.hasAttribute('crossorigin')]),
    ).toEqual([
      ['', 'preload', 'script', `${backend}/public/game/_framework/tiny2d.js`, false],
      ['', 'preload', 'script', `${backend}/public/game/a/runtime.js`, false],
      ['', 'preload', 'script', `${cdn}/one.js`, false],
      ['', 'preload', 'script', `${backend}/public/game/a/start.js`, false],
      ['', 'preload', 'style', `${backend}/public/game/a/first.css`, false],
    ]);
    // Refusals are the loader's to report, once, when it runs.
    expect(refusals).not.toHaveBeenCalled();
  });
});

describe('affixScriptToHead', () => {
  it('appends the script before giving it its address, and sets a load handler only when given one', () => {
    // Even without addresses this creates the `#script-api` container that the loader appends to.
    showPlayer({});
    const container = document.getElementById('script-api')!;
    // Null stands for an element appended with no `src` attribute yet, an empty string for one
    // whose empty `src` was already set.
    const seenAtAppend: (string | null)[] = [];
    const append = container.appendChild.bind(container);
    // The override sits on this one element and passes the node on to the bound original, so the
    // script still ends up in the page and can be queried afterwards.
    container.appendChild = <T extends Node>(node: T): T => {
      seenAtAppend.push((node as unknown as HTMLScriptElement).getAttribute('src'));
      return append(node);
    };
    const onLoaded = () => undefined;

    page.affixScriptToHead(`${backend}/with-callback.js`, onLoaded);
    page.affixScriptToHead(`${backend}/without.js`);
    page.affixScriptToHead('');
    // Game content may call it with no address at all: that goes in as an empty one, and fails as one.
    page.affixScriptToHead(undefined as unknown as string);
    page.affixScriptToHead(null as unknown as string);

    // Five scripts were appended; the first three are examined one by one, and the last two count
    // through `seenAtAppend`.
    const [withCallback, without, empty] = document.querySelectorAll<HTMLScriptElement>('#script-api > script');
    expect(withCallback.onload).toBe(onLoaded);
    expect(without.onload).toBeNull();
    expect([withCallback.onerror, without.onerror]).toEqual([page.loadError, page.loadError]);
    // An empty address goes in with the element: Chromium would ignore it afterwards and never fail.
    expect(seenAtAppend).toEqual([null, null, '', '', '']);
    expect(empty.onerror).toBe(page.loadError);
    expect(without.getAttribute('src')).toBe(`${backend}/without.js`);
  });
});

describe('loadError', () => {
  // An empty address resolves to the page itself, `/play/7`, and the message names that. One that
  // cannot be resolved is quoted as it was written, so building the message must not throw a
  // different error.
  it.each([
    [`${backend}/public/game/a/runtime.js`, `The script ${backend}/public/game/a/runtime.js didn't load correctly.`],
    ['', "The script https://app.tembrix.test/play/7 didn't load correctly."],
    ['https://[not-an-address/r.js', "The script https://[not-an-address/r.js didn't load correctly."],
  ])('raises a URI error naming the address the script reports (%j), resolved against the page', (address, message) => {
    // The element is never attached to the document, so nothing is fetched; it serves purely as
    // the target of the error.
    const script = document.createElement('script');
    script.setAttribute('src', address);
    // jsdom reports an empty address resolved; Chromium reports it empty.
    expect(raisedBy({ target: script })).toEqual([true, message]);
    // A plain object keeps the address unresolved, so getting the same message here proves that
    // the loader does the resolving itself.
    expect(raisedBy({ target: { src: address } })).toEqual([true, message]);
  });
});

function raisedBy(oError: { target: { src: string } }): [boolean, string] {
  try {
    page.loadError(oError);
  } catch (error) {
    return [error instanceof page.URIError, (error as Error).message];
  }
  // Without this result a `loadError` that raised nothing would look like a helper failure; this
  // way the comparison prints what happened.
  return [false, 'nothing raised'];
}
