/*
 * Checks that a plugin call waits for a later timer task and that its result or error reaches the
 * caller.
 */
import { callPluginSoon } from './plugin-call';

describe('a device plugin called soon', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['its answer', () => Promise.resolve('locked'), 'locked'],
    ['its refusal', () => Promise.reject(new Error('cannot lock')), 'cannot lock'],
  ])('is called in a later task, not in the caller’s, and passes on %s', async (_case, plugin, outcome) => {
    const call = vi.fn(plugin);
    const result = callPluginSoon(call).catch((error: Error) => error.message);
    // Lets microtasks run: a call deferred only by a resolved promise would already have happened
    // here.
    await Promise.resolve();
    expect(call).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(call).toHaveBeenCalledOnce();
    expect(await result).toBe(outcome);
  });
});
