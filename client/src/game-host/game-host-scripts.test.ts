// The host page's test setup has no Angular build step: the library's partly compiled classes need the JIT compiler.
import '@angular/compiler';
import { DOCUMENT } from '@angular/common';
import { Injector, runInInjectionContext } from '@angular/core';
import { afterEach, describe, expect, it } from 'vitest';
import { GAME_HOST_SCRIPTS, GameHostScripts } from './game-host-scripts';

/** The host scripts as the player gets them, with the page's script elements under the test's control. */
function hostScripts(): GameHostScripts {
  // The class calls inject() in a field initialiser, which needs an injection context. Each call
  // builds a new instance, so no test inherits another's promise or its record of scripts that
  // ran.
  const injector = Injector.create({ providers: [{ provide: DOCUMENT, useValue: document }] });
  return runInInjectionContext(injector, () => new GameHostScripts());
}

const added = () => [...document.head.querySelectorAll<HTMLScriptElement>('script')];
/**
 * The attribute as written; the src property would give the resolved absolute address, which does
 * not equal the listed one.
 */
const addresses = () => added().map((script) => script.getAttribute('src'));
/**
 * Turns either outcome into a string, so a rejection can be compared like a value.
 */
const settled = async (promise: Promise<void>) =>
  promise.then(
    () => 'ran',
    (error: Error) => error.message,
  );

describe('the game host scripts', () => {
  afterEach(() => {
    document.head.innerHTML = '';
  });

  it('go into the page once, in order, each run in that order whatever order they arrive in', async () => {
    const scripts = hostScripts();
    const first = scripts.load();
    const second = scripts.load();
    expect(second).toBe(first);
    expect(addresses()).toEqual([...GAME_HOST_SCRIPTS]);
    // An inserted script is async by default, and async scripts run as they arrive; false keeps
    // them in insertion order.
    expect(added().map((script) => [script.tagName, script.async])).toEqual(GAME_HOST_SCRIPTS.map(() => ['SCRIPT', false]));
    expect(scripts.loaded).toBe(false);

    // The second script reports first, and loaded has to stay false until the first has reported
    // too.
    added()[1].dispatchEvent(new Event('load'));
    await Promise.resolve();
    expect(scripts.loaded).toBe(false);
    added()[0].dispatchEvent(new Event('load'));
    expect(await settled(first)).toBe('ran');
    expect(scripts.loaded).toBe(true);
    expect(await settled(scripts.load())).toBe('ran');
    expect(addresses()).toEqual([...GAME_HOST_SCRIPTS]);
  });

  it('that fail reject, naming the script; the next try adds only the scripts that did not run', async () => {
    const scripts = hostScripts();
    const first = scripts.load();
    added()[0].dispatchEvent(new Event('load'));
    added()[1].dispatchEvent(new Event('error'));
    expect(await settled(first)).toBe(`${GAME_HOST_SCRIPTS[1]} did not load`);
    // The failed script's element is taken out again, so only the one that ran is left.
    expect([scripts.loaded, addresses()]).toEqual([false, [GAME_HOST_SCRIPTS[0]]]);

    const again = scripts.load();
    // A failure drops the stored promise, which is why this call starts a new try.
    expect(again).not.toBe(first);
    expect(addresses()).toEqual([...GAME_HOST_SCRIPTS]);
    // Index 1 is now the newly added element; the first script's element is still the one from the
    // first try.
    added()[1].dispatchEvent(new Event('load'));
    expect(await settled(again)).toBe('ran');
    expect(scripts.loaded).toBe(true);
  });
});
