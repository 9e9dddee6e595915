/*
 * Drives the overlay through a fake network source provided as NETWORK_STATUS, so that each test
 * sets the first reading and raises the events itself. The overlay subscribes and reads the status
 * in its constructor, and both answers come as promises, so the tests let a timer turn pass before
 * they go on. What is checked is when the notice comes and goes, its form over a game, and that no
 * listener outlives its overlay.
 */
import { TestBed } from '@angular/core/testing';
import type { ConnectionStatus } from '@capacitor/network';
import { NetworkOverlay } from './network-overlay';
import { NETWORK_STATUS } from './network-status';

/** The network plugin, with events raised by the test. */
class FakeNetwork {
  readonly listeners = new Set<(status: ConnectionStatus) => void>();
  connected = true;

  async getStatus(): Promise<ConnectionStatus> {
    return { connected: this.connected, connectionType: this.connected ? 'wifi' : 'none' };
  }

  async addListener(_event: 'networkStatusChange', listener: (status: ConnectionStatus) => void) {
    // The body of an async method runs at once, so the listener is in the set as soon as the
    // overlay is constructed, while the handle that removes it arrives a microtask later.
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }

  emit(connected: boolean): void {
    this.listeners.forEach((listener) => listener({ connected, connectionType: connected ? 'wifi' : 'none' }));
  }
}

describe('the offline overlay', () => {
  let network: FakeNetwork;
  // A timer fires after the pending microtasks, so the overlay's addListener and getStatus
  // callbacks have run by the time this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  beforeEach(() => {
    network = new FakeNetwork();
    TestBed.configureTestingModule({ providers: [{ provide: NETWORK_STATUS, useValue: network }] });
  });

  async function createOverlay() {
    const fixture = TestBed.createComponent(NetworkOverlay);
    await settle();
    // Waits for the changed signal to be rendered before reading; null means that the covering
    // layer is not in the page.
    const notice = async () => {
      await fixture.whenStable();
      return fixture.nativeElement.querySelector('.network-layer')?.textContent ?? null;
    };
    return { fixture, notice };
  }

  it('shows the notice from a disconnect event until the next connect event', async () => {
    const { notice } = await createOverlay();
    expect(await notice()).toBeNull();

    network.emit(false);
    expect(await notice()).toContain(' Reconnecting ... ');
    // A repeated disconnect must leave the notice up, not toggle it.
    network.emit(false);
    expect(await notice()).toContain(' Reconnecting ... ');

    network.emit(true);
    expect(await notice()).toBeNull();
  });

  it('changes every live overlay alike, and a destroyed one stops listening', async () => {
    const visible = await createOverlay();
    const hidden = await createOverlay();
    network.emit(false);
    expect(await visible.notice()).not.toBeNull();
    expect(await hidden.notice()).not.toBeNull();

    hidden.fixture.destroy();
    await settle();
    // The one listener left belongs to the overlay that is still alive.
    expect(network.listeners.size).toBe(1);
  });

  it('shows the notice from the start when the app opens offline, until the connect event', async () => {
    // Must be set before the overlay is created, because the status is read once, in its
    // constructor.
    network.connected = false;
    const { notice } = await createOverlay();
    expect(await notice()).toContain(' Reconnecting ... ');
    network.emit(true);
    expect(await notice()).toBeNull();
  });

  it('over a game, shows a notice that takes no input in place of the covering layer', async () => {
    const fixture = TestBed.createComponent(NetworkOverlay);
    fixture.componentRef.setInput('overGame', true);
    await settle();
    network.emit(false);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('.network-layer')).toBeNull();
    const notice = element.querySelector('[role="status"]')!;
    expect(notice.textContent).toContain(' Reconnecting ... ');
    network.emit(true);
    await fixture.whenStable();
    expect(element.querySelector('[role="status"]')).toBeNull();
  });

  it('stops listening even when destroyed before the subscription was made', async () => {
    const fixture = TestBed.createComponent(NetworkOverlay);
    // Destroyed before the handle has arrived, so the destroy callback has nothing to remove yet;
    // the overlay has to remove the handle when it comes.
    fixture.destroy();
    await settle();
    expect(network.listeners.size).toBe(0);
  });
});
