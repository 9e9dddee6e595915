/*
 * Runs the browser versions of the network and orientation lock against a made-up page instead of
 * the real window, so each test sets the online flag and whether a lock exists.
 */
import { browserNetwork, browserOrientationLock } from './browser-device';

/** A page with what the browser versions read: its network word, its events and its screen. */
function page(onLine: boolean, lock?: (orientation: string) => Promise<void>): Window {
  // A real EventTarget underneath makes addEventListener, removeEventListener and dispatchEvent
  // work as in a browser; without a lock argument, screen.orientation is undefined.
  return Object.assign(new EventTarget(), {
    navigator: { onLine },
    screen: { orientation: lock ? { lock } : undefined },
  }) as unknown as Window;
}

describe("the browser's network", () => {
  it.each([true, false])('reads connected as the browser says (%s)', async (onLine) => {
    expect((await browserNetwork(page(onLine)).getStatus()).connected).toBe(onLine);
  });

  it('reports each offline and online event to its listener, until the listener is removed', async () => {
    const browser = page(true);
    const heard: boolean[] = [];
    const handle = await browserNetwork(browser).addListener('networkStatusChange', (status) => heard.push(status.connected));
    browser.dispatchEvent(new Event('offline'));
    browser.dispatchEvent(new Event('online'));
    await handle.remove();
    // Sent after the removal, so it must leave no third entry in the list.
    browser.dispatchEvent(new Event('offline'));
    expect(heard).toEqual([false, true]);
  });
});

describe("the browser's orientation lock", () => {
  it("asks the page's screen for the orientation where it can lock, and refuses where it cannot", async () => {
    const lock = vi.fn(async () => undefined);
    await browserOrientationLock(page(true, lock), 'portrait');
    expect(lock).toHaveBeenCalledExactlyOnceWith('portrait');
    // The refusal has to be a rejected promise, which a caller can catch like a failed lock, not a
    // synchronous throw.
    await expect(browserOrientationLock(page(true), 'landscape')).rejects.toThrow();
  });
});
