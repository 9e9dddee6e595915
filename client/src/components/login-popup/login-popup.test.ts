/*
 * Checks the Facebook sign-in from the login call to the stored record, with the API, Facebook,
 * the alerts and the loading indicator replaced by fakes. The fake API only records each post with
 * its callbacks, so a test decides when and how the backend answers. Outcomes are read from the
 * recorded posts and alerts, the stored account and the size of the indicator stack.
 * `localStorage`, the alert list and the fakes are renewed before each test, since the alert list
 * is shared by the whole file.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular';
import { Alerts } from '../../services/overlay-controllers';
import { ApiClient, type FailureHandler, type SuccessHandler } from '../../api/api-client';
import { AuthStore } from '../../services/auth-store';
import { FacebookSdk } from '../../services/facebook/facebook-sdk';
import { IndicatorStack } from '../../services/indicator-stack';
import { LoginPopup } from './login-popup';
import { signInBody } from './sign-in-body';

interface SentPost {
  path: string;
  body: string;
  succeed: SuccessHandler;
  fail: FailureHandler;
}

class FakeApi {
  readonly posts: SentPost[] = [];
  sendPost(path: string, body: string, succeed: SuccessHandler, fail: FailureHandler) {
    this.posts.push({ path, body, succeed, fail });
  }
}

class FakeFacebook {
  /**
   * The user id and token given here reappear in the expected Graph path and in the posted body.
   */
  login = vi.fn(async () => ({ status: 'connected' as const, authResponse: { userID: '100', accessToken: 'fb-token' } }));
  api = vi.fn(async (): Promise<any> => ({ id: '100', email: 'ada@example.com', picture: { data: { url: 'https://pic/ada.png' } } }));
  logEvent() {}
}

const alerts: { header: string; message: string }[] = [];
const fakeAlerts = {
  // Records the alert's options as soon as it is created. The dismissal promise never resolves, so
  // nothing that waits for the alert to close goes on.
  create: async (options: { header: string; message: string }) => (
    alerts.push(options),
    { present: async () => undefined, onDidDismiss: () => new Promise(() => {}) }
  ),
};
const fakeLoading = { create: async () => ({ present: async () => undefined, dismiss: async () => true, remove: () => undefined }) };

describe('the backend sign-in body', () => {
  const cases = [
    {
      profile: { id: '1', email: 'a@b.c', picture: { data: { url: 'https://p/1.png' } } },
      body: '{"email":"a@b.c","fb_id":"1","avatar":"https://p/1.png","platform":"facebook","access_token":"tok"}',
    },
    {
      profile: { id: '2', picture: { data: { url: 'https://p/2.png' } } },
      body: '{"fb_id":"2","avatar":"https://p/2.png","platform":"facebook","access_token":"tok"}',
    },
    { profile: { id: '3', email: 'c@d.e' }, body: '{"email":"c@d.e","fb_id":"3","avatar":"","platform":"facebook","access_token":"tok"}' },
  ];
  // The bodies are compared as strings, so a changed key order fails even where the parsed objects
  // would be equal.
  it.each(cases)('keeps the key order, leaves out a missing e-mail and sends "" for a missing picture ($body)', ({ profile, body }) => {
    expect(signInBody(profile, 'tok')).toBe(body);
  });
});

describe('the sign-in popup', () => {
  let api: FakeApi;
  let facebook: FakeFacebook;
  let popup: LoginPopup;
  // A different instance from the one the popup creates for itself: a record written by the popup
  // shows up here only through state that the instances share.
  const store = new AuthStore();
  // A zero timeout fires after the promise callbacks already queued, which lets the alert and
  // indicator steps finish before the checks.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  beforeEach(() => {
    localStorage.clear();
    alerts.length = 0;
    api = new FakeApi();
    facebook = new FakeFacebook();
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiClient, useValue: api },
        { provide: FacebookSdk, useValue: facebook },
        { provide: Alerts, useValue: fakeAlerts },
        { provide: LoadingController, useValue: fakeLoading },
      ],
    });
    popup = TestBed.createComponent(LoginPopup).componentInstance;
  });

  it('closes first, asks Facebook for the profile and sends it with the login token', async () => {
    popup.popup_login_facebook();
    const signIn = popup.loginByFb();
    // Checked before the promise is awaited: `loginByFb` clears the signal ahead of its first
    // `await`, so the popup is closed while Facebook is still being asked.
    expect(popup.loginFacebook()).toBe(false);
    await signIn;
    expect(facebook.login).toHaveBeenCalledWith(['public_profile', 'email']);
    expect(facebook.api).toHaveBeenCalledWith('100/?fields=id,email,picture', ['email']);
    expect(api.posts.map((post) => [post.path, JSON.parse(post.body).access_token])).toEqual([
      ['/index.php/v1/UserController/loginFb', 'fb-token'],
    ]);
  });

  // Both rejections land in the same `catch` of `loginByFb`, which returns before `loginServe`;
  // hence no post, no alert and no indicator.
  it.each([
    ['a cancelled login', (fb: FakeFacebook) => fb.login.mockRejectedValueOnce(new Error('cancelled'))],
    ['a failed Graph request', (fb: FakeFacebook) => fb.api.mockRejectedValueOnce(new Error('bad token'))],
  ])('ends %s silently', async (_name, breakFacebook) => {
    breakFacebook(facebook);
    await popup.loginByFb();
    await settle();
    expect([api.posts.length, alerts.length, popup.loginFacebook()]).toEqual([0, 0, false]);
  });

  it('stores the reply record and reports success', async () => {
    const record = { id: 5, nickname: 'Ada', token: 'srv' };
    // Called directly, without the Facebook steps. It runs synchronously up to `sendPost`, so the
    // post can be answered on the next line.
    popup.loginServe({ id: '100' }, 'fb-token');
    api.posts[0].succeed({ response: record });
    await settle();
    expect(store.accountData()).toEqual(record);
    expect(TestBed.inject(IndicatorStack).size).toBe(0);
    expect(alerts).toEqual([expect.objectContaining({ header: 'Login successfully', message: 'Have a nice to you ' })]);
  });

  // The first case arrives through the failure callback. The others arrive as successes, but yield
  // no record and are turned into the same failure.
  it.each([
    ['a refused request', (post: SentPost) => post.fail({ status: 500, message: 'down' })],
    ['a reply without a record', (post: SentPost) => post.succeed({ response: null })],
    ['a reply with a list', (post: SentPost) => post.succeed({ response: [1] })],
    ['a reply that is not an envelope', (post: SentPost) => post.succeed(null)],
  ])('after %s reports a failed sign-in and keeps the earlier record', async (_name, answer) => {
    // The earlier record must survive, as `setLogin` is reached only after the reply has proved to
    // hold a record.
    store.setLogin({ id: 1, token: 'old' });
    popup.loginServe({ id: '100' }, 'fb-token');
    answer(api.posts[0]);
    await settle();
    expect(store.accountData()).toEqual({ id: 1, token: 'old' });
    expect(TestBed.inject(IndicatorStack).size).toBe(0);
    expect(alerts).toEqual([expect.objectContaining({ header: 'Login failed', message: 'please try again' })]);
  });

  it('takes the indicator down when the profile cannot even be read', async () => {
    // Building the body throws on a null profile, after the indicator was opened but before
    // anything is posted, so the `catch` has to close it.
    popup.loginServe(null as never, 'fb-token');
    await settle();
    expect(api.posts.length).toBe(0);
    expect(TestBed.inject(IndicatorStack).size).toBe(0);
    expect(alerts.map((alert) => alert.header)).toEqual(['Login failed']);
  });
});
