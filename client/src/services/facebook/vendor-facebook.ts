import { FacebookSdk, type FacebookLoginResponse } from './facebook-sdk';

/** The few parts of the vendor's global `FB` object that the app calls. */
export interface FacebookGlobal {
  init(options: { appId: string; version: string; xfbml: boolean }): void;
  login(
    callback: (response: { status?: string; authResponse?: { userID: string; accessToken: string } | null }) => void,
    options: { scope: string },
  ): void;
  api(path: string, callback: (response: { error?: { message?: string } } | undefined) => void): void;
  AppEvents: { logEvent(name: string, value?: number | null, parameters?: Record<string, unknown>): void };
}

declare global {
  interface Window {
    FB?: FacebookGlobal;
    fbAsyncInit?: () => void;
  }
}

export const vendorSdkAddress = 'https://connect.facebook.net/en_US/sdk.js';
const graphVersion = 'v21.0';

/** The Facebook layer for a configured app: the vendor's JavaScript SDK, loaded on first use. */
export class VendorFacebook extends FacebookSdk {
  private ready?: Promise<FacebookGlobal>;

  constructor(private readonly appId: string) {
    super();
  }

  async login(permissions: string[]): Promise<FacebookLoginResponse> {
    const fb = await this.sdk();
    return new Promise((resolve, reject) =>
      fb.login(
        (response) => {
          const auth = response.authResponse;
          if (response.status === 'connected' && auth)
            resolve({ status: 'connected', authResponse: { userID: auth.userID, accessToken: auth.accessToken } });
          else reject(new Error('The login was cancelled or refused'));
        },
        { scope: permissions.join(',') },
      ),
    );
  }

  /** The web SDK asks for permissions at login; the Graph request itself takes none. */
  async api(path: string, _permissions: string[]): Promise<unknown> {
    const fb = await this.sdk();
    return new Promise((resolve, reject) =>
      fb.api(path, (response) =>
        !response || response.error ? reject(new Error(response?.error?.message ?? 'No reply')) : resolve(response),
      ),
    );
  }

  logEvent(name: string, parameters?: Record<string, unknown>): void {
    this.sdk().then(
      (fb) => fb.AppEvents.logEvent(name, null, parameters),
      () => undefined, // without the SDK there is nowhere to send app events
    );
  }

  private sdk(): Promise<FacebookGlobal> {
    this.ready ??= loadSdk().then((fb) => {
      fb.init({ appId: this.appId, version: graphVersion, xfbml: false });
      return fb;
    });
    return this.ready;
  }
}

/** The page's `FB`, adding the vendor's script first when the page has none. */
function loadSdk(): Promise<FacebookGlobal> {
  if (window.FB) return Promise.resolve(window.FB);
  return new Promise((resolve, reject) => {
    window.fbAsyncInit = () => (window.FB ? resolve(window.FB) : reject(new Error('The Facebook SDK did not start')));
    const script = document.createElement('script');
    script.src = vendorSdkAddress;
    script.async = true;
    script.crossOrigin = 'anonymous';
    script.onerror = () => reject(new Error('The Facebook SDK could not be loaded'));
    document.head.appendChild(script);
  });
}
