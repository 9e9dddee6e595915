/*
 * Tests `onReconnect` against a hand-driven network. Each test registers a reload counter inside
 * its own injector, whose destruction plays the part of the screen closing, then sends reports and
 * compares the reloads with the listeners added and removed. The order of registering, destroying
 * and reporting is what the two cases vary.
 */
import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ConnectionStatus } from '@capacitor/network';
import { NETWORK_STATUS } from '../components/network-overlay/network-status';
import { onReconnect } from './reconnect';

/** The network as a screen listens to it: its reports sent by the test, its listeners counted. */
class HeldNetwork {
  readonly listeners = new Set<(status: ConnectionStatus) => void>();
  removed = 0;
  private registered: (() => void)[] = [];
  /** Whether a listener's registration completes at once or when the test lets it. */
  holdRegistration = false;

  async getStatus(): Promise<ConnectionStatus> {
    return { connected: true, connectionType: 'wifi' };
  }

  addListener(_event: 'networkStatusChange', listener: (status: ConnectionStatus) => void) {
    this.listeners.add(listener);
    // The body runs as soon as `remove` is called, so the count and the set change before its
    // promise settles.
    const handle = { remove: async () => void (this.removed++, this.listeners.delete(listener)) };
    if (!this.holdRegistration) return Promise.resolve(handle);
    // The listener is already in the set here; only the handle is withheld, so reports can arrive
    // before the caller is able to unsubscribe.
    return new Promise<typeof handle>((resolve) => this.registered.push(() => resolve(handle)));
  }

  completeRegistrations(): void {
    this.registered.forEach((complete) => complete());
  }

  report(connected: boolean): void {
    for (const listener of this.listeners) listener({ connected, connectionType: connected ? 'wifi' : 'none' });
  }
}

describe("a reload on the network's return", () => {
  let network: HeldNetwork;
  let reloads: number;

  function listen(): EnvironmentInjector {
    // A child injector has its own `DestroyRef`, so destroying it fires the `onDestroy` callback
    // without tearing down the TestBed.
    const injector = createEnvironmentInjector([{ provide: NETWORK_STATUS, useValue: network }], TestBed.inject(EnvironmentInjector));
    runInInjectionContext(injector, () => onReconnect(() => reloads++));
    return injector;
  }

  beforeEach(() => {
    network = new HeldNetwork();
    reloads = 0;
  });

  it('runs each time the network comes back, not when it goes, and no more once its screen is gone', async () => {
    const screen = listen();
    // Lets the `then` that stores the handle run; `destroy` needs that handle to unsubscribe.
    await Promise.resolve();
    network.report(false);
    network.report(true);
    network.report(true);
    expect(reloads).toBe(2);
    screen.destroy();
    await Promise.resolve();
    network.report(true);
    expect([reloads, network.removed, network.listeners.size]).toEqual([2, 1, 0]);
  });

  it('stops listening when its screen is gone before the listening has begun', async () => {
    network.holdRegistration = true;
    const screen = listen();
    screen.destroy();
    // The listener is still registered, so only the destroyed flag keeps the count at 0.
    network.report(true);
    network.completeRegistrations();
    // A timer fires after the pending promise callbacks, by which time the late handle has been
    // removed.
    await new Promise((resolve) => setTimeout(resolve));
    expect([reloads, network.removed, network.listeners.size]).toEqual([0, 1, 0]);
  });
});
