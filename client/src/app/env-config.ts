/** One environment's addresses, as the environment file gives them. */
export interface EnvironmentAddresses {
  domain: string;
  assets: string;
  game_origins?: string[];
}

export const DEFAULT_GAME_START_TIMEOUT_MS = 20_000;

/** The record that the environment file publishes as `window.__env`. */
export interface EnvironmentFile {
  env?: string;
  production?: EnvironmentAddresses;
  staging?: EnvironmentAddresses;
  localhost?: EnvironmentAddresses;
  appVersion?: number;
  appstore_package?: string;
  google_play_link?: string;
  game_start_timeout_ms?: number;
}

declare global {
  interface Window {
    __env?: EnvironmentFile;
  }
}

/**
 * The environment record that services and screens read. Each user makes its own instance;
 * the values come from the environment file and never change while the app runs.
 */
export class EnvConfig {
  readonly endpoint: string;
  readonly appstore_package: string;
  readonly google_play_link: string;
  /** Origins whose scripts and style sheets the game loader may inject. */
  readonly trustedGameOrigins: readonly string[];
  /** How long the player waits for a game to say it is ready before it offers the way back. */
  readonly gameStartTimeoutMs: number;

  constructor(file: EnvironmentFile = window.__env ?? {}) {
    const active = activeEnvironment(file);
    this.endpoint = (active?.domain ?? '').replace(/\/+$/, '');
    this.appstore_package = file.appstore_package ?? '';
    this.google_play_link = file.google_play_link ?? '';
    this.trustedGameOrigins = trustedOrigins(this.endpoint, active?.game_origins ?? []);
    const timeout = Number(file.game_start_timeout_ms);
    this.gameStartTimeoutMs = Number.isFinite(timeout) && timeout >= 1000 ? timeout : DEFAULT_GAME_START_TIMEOUT_MS;
  }
}

/** The environment that "env" names; an unknown name falls back to production for the app's own use. */
function activeEnvironment(file: EnvironmentFile): EnvironmentAddresses | undefined {
  switch (file.env ?? 'production') {
    case 'staging':
      return file.staging;
    case 'localhost':
      return file.localhost;
    default:
      return file.production;
  }
}

function trustedOrigins(endpoint: string, extra: readonly string[]): string[] {
  const origins = new Set<string>();
  for (const address of [endpoint, ...extra]) {
    try {
      origins.add(new URL(address).origin);
    } catch {
      // An address that does not parse names no origin.
    }
  }
  return [...origins];
}
