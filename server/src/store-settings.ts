// Settings of what the app stores ask for: moderation of reviews, the terms' version, the OpenID
// providers (Apple, Google) and the app links of the native apps.

type Env = Record<string, string | undefined>;

export interface OpenIdClientSettings {
  /** Audiences accepted in ID tokens; the first is the web flow's client id. */
  clientIds: string[];
  /** The web flow's client secret (for Apple, the client-secret JWT made from the team's key); empty without a web flow. */
  clientSecret: string;
  issuer: string;
  authorizationUrl: string;
  tokenUrl: string;
  jwksUrl: string;
}

export interface StoreSettings {
  /** Reports from this many players hold a review until a moderator decides. */
  reportsToHold: number;
  /** Reports one client address may send per minute. */
  reportsPerMinute: number;
  /** The version of the terms of use; a new version asks every player to accept again before a review. */
  termsVersion: string;
  /** Undefined: that provider is off (no client id set and no stand-in). */
  apple: OpenIdClientSettings | undefined;
  google: OpenIdClientSettings | undefined;
  /** Android App Links: the package and its signing certificates' SHA-256 fingerprints. */
  androidPackage: string;
  androidCertFingerprints: string[];
  /** iOS Universal Links: "<team id>.<bundle id>"; empty serves no association. */
  iosAppId: string;
}

export const STAND_IN_OPENID_CLIENTS = { apple: 'tembrix-apple-stand-in', google: 'tembrix-google-stand-in' } as const;
/** Where the stand-in OpenID provider answers, below the backend's address. */
export const STAND_IN_OPENID_PATH = '/stand-in-identity/openid';
/** The web flow's return address below the backend's address; any host name (PUBLIC_URL may be unset). */
export const OPENID_RETURN_PATH = '/openid/return';

const PROVIDERS = {
  apple: {
    issuer: 'https://appleid.apple.com',
    authorizationUrl: 'https://appleid.apple.com/auth/authorize',
    tokenUrl: 'https://appleid.apple.com/auth/token',
    jwksUrl: 'https://appleid.apple.com/auth/keys',
  },
  google: {
    issuer: 'https://accounts.google.com',
    authorizationUrl: 'https://accounts.google.com/o/oauth2/v2/auth',
    tokenUrl: 'https://oauth2.googleapis.com/token',
    jwksUrl: 'https://www.googleapis.com/oauth2/v3/certs',
  },
} as const;

/**
 * With the stand-in on, a provider without a client id of its own is the local OpenID provider, whose
 * issuer is `standInIssuer`; its client secret is then made from the stand-in's secret when it starts.
 */
export function readStoreSettings(env: Env, standIn: { on: boolean; issuer: string }): StoreSettings {
  const provider = (name: 'apple' | 'google'): OpenIdClientSettings | undefined => {
    const upper = name.toUpperCase();
    const clientIds = list(env[`${upper}_CLIENT_ID`]);
    if (clientIds.length > 0) return { clientIds, clientSecret: env[`${upper}_CLIENT_SECRET`] ?? '', ...PROVIDERS[name] };
    if (!standIn.on) return undefined;
    const issuer = standIn.issuer;
    return {
      clientIds: [STAND_IN_OPENID_CLIENTS[name]],
      clientSecret: '',
      issuer,
      // A path: the browser reaches the stand-in under whatever address it reached the backend.
      authorizationUrl: `${STAND_IN_OPENID_PATH}/auth`,
      tokenUrl: `${issuer}/token`,
      jwksUrl: `${issuer}/jwks`,
    };
  };
  const fingerprints = list(env['ANDROID_CERT_SHA256']);
  for (const fingerprint of fingerprints) {
    if (!/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(fingerprint)) {
      throw new Error(`ANDROID_CERT_SHA256 must list SHA-256 fingerprints like AB:CD:..., got "${fingerprint}"`);
    }
  }
  const iosAppId = env['IOS_APP_ID'] ?? '';
  if (iosAppId !== '' && !/^[A-Z0-9]{10}\.[\w.-]+$/.test(iosAppId)) {
    throw new Error(`IOS_APP_ID must be "<team id>.<bundle id>", got "${iosAppId}"`);
  }
  return {
    reportsToHold: whole(env, 'REPORTS_TO_HOLD', 3, 1),
    reportsPerMinute: whole(env, 'REPORT_RATE_LIMIT', 10, 1),
    termsVersion: env['TERMS_VERSION'] || '1',
    apple: provider('apple'),
    google: provider('google'),
    androidPackage: env['ANDROID_PACKAGE'] || 'app.tembrix.portal',
    androidCertFingerprints: fingerprints,
    iosAppId,
  };
}

function whole(env: Env, name: string, fallback: number, min: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < min) throw new Error(`${name} must be a whole number of at least ${min}, got "${text}"`);
  return value;
}

function list(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}
