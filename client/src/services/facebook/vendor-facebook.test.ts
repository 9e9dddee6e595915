/*
 * Runs the vendor layer against a fake `window.FB` and checks which layer `provideFacebook`
 * chooses. The vendor script is never really started: the tests set the global and call
 * `fbAsyncInit`, or dispatch an error event on the script element, in the place of the browser.
 * Since the layer works through the page's globals and head, these are cleaned up between tests.
 */
import { TestBed } from '@angular/core/testing';
import { FacebookSdk } from './facebook-sdk';
import { provideFacebook } from './provide-facebook';
import { StandInFacebook } from './stand-in-facebook';
import { VendorFacebook, vendorSdkAddress, type FacebookGlobal } from './vendor-facebook';

/** A stand-in for the vendor's global object whose answers each test sets. */
function fakeFB(loginReply: unknown, apiReply: unknown) {
  // Both `login` and `api` call back before they return, so the tests only have to await the
  // layer's own promises.
  return {
    init: vi.fn(),
    login: vi.fn((callback: (reply: any) => void, _options: { scope: string }) => callback(loginReply)),
    api: vi.fn((_path: string, callback: (reply: any) => void) => callback(apiReply)),
    AppEvents: { logEvent: vi.fn() },
  };
}

describe('the vendor Facebook layer', () => {
  afterEach(() => {
    // A leftover `FB` would make the next `loadSdk` resolve at once, and the test of the script
    // tag would find no script.
    delete window.FB;
    delete window.fbAsyncInit;
    document.head.querySelectorAll('script').forEach((script) => script.remove());
  });

  it('starts the SDK once with the app id, then logs in with the permissions as scope and asks the Graph', async () => {
    const fb = fakeFB({ status: 'connected', authResponse: { userID: '42', accessToken: 'tok' } }, { id: '42', email: 'a@b.c' });
    window.FB = fb as unknown as FacebookGlobal;
    const facebook = new VendorFacebook('123');
    await expect(facebook.login(['public_profile', 'email'])).resolves.toEqual({
      status: 'connected',
      authResponse: { userID: '42', accessToken: 'tok' },
    });
    await expect(facebook.api('42/?fields=id,email,picture', ['email'])).resolves.toEqual({ id: '42', email: 'a@b.c' });
    // `login` and `api` both go through `sdk()`, which keeps one promise, so two calls still mean
    // one `init`.
    expect(fb.init).toHaveBeenCalledTimes(1);
    expect(fb.init).toHaveBeenCalledWith({ appId: '123', version: expect.stringMatching(/^v\d+\.\d+$/), xfbml: false });
    expect(fb.login.mock.calls[0][1]).toEqual({ scope: 'public_profile,email' });
    expect(fb.api.mock.calls[0][0]).toBe('42/?fields=id,email,picture');
  });

  // A login needs both the status "connected" and an authorization; the last two cases each supply
  // just one of them.
  it.each([
    ['a cancelled login', { status: 'unknown', authResponse: null }],
    ['a refused login', { status: 'not_authorized' }],
    ['a connected reply without its authorization', { status: 'connected' }],
    ['a refused login that came with an authorization', { status: 'not_authorized', authResponse: { userID: '42', accessToken: 'tok' } }],
  ])('rejects %s', async (_name, reply) => {
    window.FB = fakeFB(reply, {}) as unknown as FacebookGlobal;
    await expect(new VendorFacebook('123').login(['email'])).rejects.toThrow('The login was cancelled or refused');
  });

  it.each([
    ['an error reply', { error: { message: 'bad token', code: 190 } }],
    ['no reply', undefined],
  ])('rejects a Graph request with %s, saying why', async (_name, reply) => {
    window.FB = fakeFB({}, reply) as unknown as FacebookGlobal;
    await expect(new VendorFacebook('123').api('me', [])).rejects.toThrow(reply ? 'bad token' : 'No reply');
  });

  it('adds the vendor script only when the page has no SDK, and uses it once it starts', async () => {
    const facebook = new VendorFacebook('123');
    const fb = fakeFB({}, {});
    // `logEvent` returns nothing to wait for, but it runs as far as appending the script before it
    // returns, so the element can be looked up on the next line.
    facebook.logEvent('pageView', { screen: 'home' });
    const scripts = document.head.querySelectorAll('script');
    expect(Array.from(scripts, (script) => script.src)).toEqual([vendorSdkAddress]);
    expect([scripts[0]!.async, scripts[0]!.crossOrigin]).toEqual([true, 'anonymous']);
    window.FB = fb as unknown as FacebookGlobal;
    // `FB` has to be set before this call, because the callback rejects when it finds no global.
    window.fbAsyncInit?.();
    // The event is passed on in promise callbacks; a timer fires only after those have run.
    await new Promise((resolve) => setTimeout(resolve));
    expect(fb.init).toHaveBeenCalledTimes(1);
    expect(fb.AppEvents.logEvent).toHaveBeenCalledWith('pageView', null, { screen: 'home' });
  });
});

describe('the vendor script that cannot be loaded', () => {
  afterEach(() => document.head.querySelectorAll('script').forEach((script) => script.remove()));

  it('fails the login that waited for it, saying so', async () => {
    const login = new VendorFacebook('123').login(['email']);
    // `login` has already added the script when it returns its pending promise, so there is an
    // element to fail.
    document.head.querySelector('script')!.dispatchEvent(new Event('error'));
    await expect(login).rejects.toThrow('The Facebook SDK could not be loaded');
  });
});

describe('the choice of Facebook layer', () => {
  it.each([
    ['', StandInFacebook],
    ['123', VendorFacebook],
  ])('with APP_ID %j is %o', (appId, layer) => {
    TestBed.configureTestingModule({ providers: [provideFacebook(appId)] });
    // Both layers extend `FacebookSdk`, and neither extends the other, so the class tells which
    // one was provided.
    expect(TestBed.inject(FacebookSdk)).toBeInstanceOf(layer);
  });
});
