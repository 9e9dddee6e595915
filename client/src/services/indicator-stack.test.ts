/*
 * Checks that loading indicators opened through separate overlays share one stack, and that a
 * close takes effect whether it comes before the build, during the presentation or after it. A
 * fake controller holds back each indicator's construction until the test releases it, which lets
 * a test choose where the close falls. Each test starts with a new controller and testing module,
 * so it also starts with an empty stack.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular';
import { IndicatorStack } from './indicator-stack';
import { LoadingOverlay } from './loading-overlay';

/** A loading controller whose indicators are built and shown only when the test says so. */
class FakeLoadingController {
  /**
   * Messages presented and not yet dismissed. A Set keeps insertion order, so spreading it gives
   * the indicators from bottom to top.
   */
  readonly onScreen = new Set<string>();
  readonly pendingBuilds: (() => void)[] = [];
  readonly removed: string[] = [];

  create(options: { message: string }) {
    return new Promise<HTMLIonLoadingElement>((resolve) => {
      // Only queues the build: the promise from create stays pending, and open() with it, until
      // buildAll runs this function.
      this.pendingBuilds.push(() => {
        const indicator = {
          present: async () => void this.onScreen.add(options.message),
          // The deletion happens synchronously when dismiss is called, so a test can check the
          // screen right after closeLoading without awaiting.
          dismiss: async () => this.onScreen.delete(options.message),
          remove: () => this.removed.push(options.message),
        };
        resolve(indicator as unknown as HTMLIonLoadingElement);
      });
    });
  }

  /** Finishes every indicator that is being built and lets the promises settle. */
  async buildAll(): Promise<void> {
    this.pendingBuilds.splice(0).forEach((build) => build());
    // A timer task runs after the queued microtasks, so by then open() has gone past both create
    // and present.
    await new Promise((resolve) => setTimeout(resolve));
  }
}

describe('the app-wide loading indicator stack', () => {
  let controller: FakeLoadingController;
  // LoadingOverlay calls inject in a field initializer and therefore has to be constructed inside
  // an injection context.
  const overlay = () => TestBed.runInInjectionContext(() => new LoadingOverlay());

  beforeEach(() => {
    controller = new FakeLoadingController();
    TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: controller }] });
  });

  it('closes one indicator per close, the topmost first, whichever overlay opened it', async () => {
    const home = overlay();
    const popup = overlay();
    popup.setLoadingInfo({ message: 'Please wait for system checking ...' });
    home.openLoading();
    popup.openLoading();
    await controller.buildAll();
    expect([...controller.onScreen]).toEqual(['Please wait...', 'Please wait for system checking ...']);

    // The popup's indicator goes although home closes, because close pops the last entry whoever
    // opened it.
    home.closeLoading();
    expect([...controller.onScreen]).toEqual(['Please wait...']);
    popup.closeLoading();
    expect(controller.onScreen.size).toBe(0);
    home.closeLoading(); // nothing open: nothing happens
    expect(TestBed.inject(IndicatorStack).size).toBe(0);
  });

  it('takes an indicator down only once it is fully presented when the close comes during its presentation', async () => {
    const calls: string[] = [];
    let finishPresenting = () => {};
    const indicator = {
      // Stays pending until the test calls finishPresenting, which holds open() just before it
      // looks at entry.closed again.
      present: () => new Promise<void>((resolve) => (calls.push('present'), (finishPresenting = resolve))),
      dismiss: async () => void calls.push('dismiss'),
      remove: () => calls.push('remove'),
    };
    // Has to come before the first inject, since TestBed refuses overrides once the module is
    // instantiated.
    TestBed.overrideProvider(LoadingController, { useValue: { create: async () => indicator } });
    const stack = TestBed.inject(IndicatorStack);
    const opened = stack.open({ message: 'x' });
    // Lets create resolve and present start; a close before this point would take the path that
    // removes the element unshown.
    await new Promise((resolve) => setTimeout(resolve));
    stack.close();
    expect(calls).toEqual(['present']);
    finishPresenting();
    // open() awaits the late dismissal itself, so the dismiss call is recorded by the time this
    // settles.
    await opened;
    expect(calls).toEqual(['present', 'dismiss']);
  });

  it('never leaves an indicator on screen when the close comes before it was built', async () => {
    const home = overlay();
    home.openLoading();
    home.closeLoading();
    await controller.buildAll();
    expect(controller.onScreen.size).toBe(0);
    expect(controller.removed).toEqual(['Please wait...']);
  });

  it('keeps the message per overlay and ignores an empty one', async () => {
    const popup = overlay();
    const other = overlay();
    popup.setLoadingInfo({ message: 'Please wait just a moments' });
    popup.setLoadingInfo({ message: '' });
    popup.setLoadingInfo({});
    expect(popup.loadingInfo.message).toBe('Please wait just a moments');
    expect(other.loadingInfo.message).toBe('Please wait...');
  });
});
