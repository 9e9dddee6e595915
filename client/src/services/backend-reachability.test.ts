/*
 * Drives the judged network with a fake device and a backend whose answers the test controls.
 * Device events go in through emit, and what the listener hears is collected in order and compared
 * whole, so an extra or missing report fails too. Tests about overlapping events hold the
 * backend's answer back; those about repeated checks run on fake timers with a recheck after 100
 * ms.
 */
import type { ConnectionStatus } from '@capacitor/network';
import { judgedByBackend, type NetworkStatusSource } from './backend-reachability';

class FakeDevice implements NetworkStatusSource {
  connected = true;
  readonly listeners: ((status: ConnectionStatus) => void)[] = [];
  async getStatus(): Promise<ConnectionStatus> {
    return { connected: this.connected, connectionType: this.connected ? 'wifi' : 'none' };
  }
  /**
   * Listeners are kept in a list, so one emit reaches all of them in the order they were added.
   */
  async addListener(_event: 'networkStatusChange', listener: (status: ConnectionStatus) => void) {
    this.listeners.push(listener);
    return { remove: async () => undefined };
  }
  emit(connected: boolean): void {
    this.listeners.forEach((listener) => listener({ connected, connectionType: connected ? 'wifi' : 'none' }));
  }
}

/** A backend check that the test answers when it likes. */
function heldChecks() {
  // Each check leaves its resolver in the list, so the position passed to answer is the order in
  // which the checks were asked.
  const pending: ((answers: boolean) => void)[] = [];
  return {
    asked: () => pending.length,
    check: () => new Promise<boolean>((resolve) => pending.push(resolve)),
    answer: async (at: number, answers: boolean) => {
      pending[at]!(answers);
      // A timer fires only after the waiting promise callbacks have run, so the judged report has
      // reached the listener when answer returns.
      await new Promise((resolve) => setTimeout(resolve));
    },
  };
}

describe('the network status judged by the backend', () => {
  it.each([
    [true, true, true],
    [false, true, true],
    [false, false, false],
  ])('with the device connected %s and the backend answering %s, reads connected %s', async (device, backend, expected) => {
    const fake = new FakeDevice();
    fake.connected = device;
    let checks = 0;
    // The comma expression counts the call, then gives the backend's answer.
    const network = judgedByBackend(fake, async () => (checks++, backend));
    expect((await network.getStatus()).connected).toBe(expected);
    // The backend is asked only when the device says it is offline.
    expect(checks).toBe(device ? 0 : 1);
  });

  it('passes an offline event on only when the backend does not answer, and a connect event at once', async () => {
    const fake = new FakeDevice();
    const checks = heldChecks();
    const seen: boolean[] = [];
    await judgedByBackend(fake, checks.check).addListener('networkStatusChange', (status) => seen.push(status.connected));

    fake.emit(false);
    // Nothing is reported while the check is open; the listener hears only the judged status.
    expect(seen).toEqual([]);
    await checks.answer(0, true);
    // The offline event comes out as connected, because the backend answered.
    expect(seen).toEqual([true]);

    // The first check has settled, so this event starts a second one, at position 1.
    fake.emit(false);
    await checks.answer(1, false);
    expect(seen).toEqual([true, false]);

    fake.emit(true);
    await new Promise((resolve) => setTimeout(resolve));
    expect(seen).toEqual([true, false, true]);
    // Still two checks: the connect event asked for none.
    expect(checks.asked()).toBe(2);
  });

  it('tells every listener, with one check of the backend for them all', async () => {
    const fake = new FakeDevice();
    const checks = heldChecks();
    const network = judgedByBackend(fake, checks.check);
    const seen: string[] = [];
    for (const name of ['overlay', 'screen', 'row']) {
      await network.addListener('networkStatusChange', (status) => seen.push(`${name} ${status.connected}`));
    }
    fake.emit(false);
    // The three listeners report within one emit, and the check opened by the first is still
    // pending when the other two need it, so they share it.
    expect(checks.asked()).toBe(1);
    await checks.answer(0, false);
    expect(seen).toEqual(['overlay false', 'screen false', 'row false']);
  });

  it('while the device says offline and the backend answers, asks the backend again until it stops answering', async () => {
    vi.useFakeTimers();
    try {
      const fake = new FakeDevice();
      // One answer per check, in order: the third, false, is what ends the repetition.
      const answers = [true, true, false];
      let checks = 0;
      const seen: boolean[] = [];
      const handle = await judgedByBackend(fake, async () => answers[checks++] ?? false, 100).addListener('networkStatusChange', (status) =>
        seen.push(status.connected),
      );
      fake.emit(false);
      // Advancing by 0 ms runs the pending promise callbacks without reaching the 100 ms recheck.
      await vi.advanceTimersByTimeAsync(0);
      expect(seen).toEqual([true]);
      await vi.advanceTimersByTimeAsync(100);
      expect(seen).toEqual([true, true]);
      await vi.advanceTimersByTimeAsync(100);
      expect(seen).toEqual([true, true, false]);
      // Once the backend is out of reach too, the next word is the device's.
      await vi.advanceTimersByTimeAsync(1000);
      // Ten more intervals pass without a fourth check or report, since no recheck is set after
      // the backend failed to answer.
      expect([checks, seen.length]).toEqual([3, 3]);

      fake.emit(false);
      answers.push(true);
      await vi.advanceTimersByTimeAsync(0);
      fake.emit(true);
      await handle.remove();
      await vi.advanceTimersByTimeAsync(1000);
      expect(checks).toBe(4);
    } finally {
      // Restored even when an expectation fails; otherwise later tests that wait on a real
      // setTimeout would hang.
      vi.useRealTimers();
    }
  });

  it('asks the backend no more once the listener is removed, and lets go of the device', async () => {
    vi.useFakeTimers();
    try {
      const fake = new FakeDevice();
      let removed = 0;
      // Replaces the fake's own method so that removals of the device listener can be counted.
      fake.addListener = async (_event, listener) => (fake.listeners.push(listener), { remove: async () => void removed++ });
      let checks = 0;
      const seen: boolean[] = [];
      const handle = await judgedByBackend(fake, async () => (checks++, true), 100).addListener('networkStatusChange', (status) =>
        seen.push(status.connected),
      );
      fake.emit(false);
      await vi.advanceTimersByTimeAsync(0);
      expect([checks, seen]).toEqual([1, [true]]);
      // Removed while it waits to ask the backend again.
      await handle.remove();
      // Long enough for ten rechecks, had the timer outlived the removal.
      await vi.advanceTimersByTimeAsync(1000);
      expect([checks, seen, removed]).toEqual([1, [true], 1]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('drops the outcome of a check that a newer event overtook', async () => {
    const fake = new FakeDevice();
    const checks = heldChecks();
    const seen: boolean[] = [];
    await judgedByBackend(fake, checks.check).addListener('networkStatusChange', (status) => seen.push(status.connected));
    fake.emit(false);
    fake.emit(true);
    // Lets the online report arrive while check 0 is still open.
    await new Promise((resolve) => setTimeout(resolve));
    await checks.answer(0, false);
    // Had the late answer counted, the list would be true, then false.
    expect(seen).toEqual([true]);
  });
});
