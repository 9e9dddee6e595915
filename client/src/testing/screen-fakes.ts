import type { FailureHandler, SuccessHandler } from '../api/api-client';

/** One request a screen sent; the test answers it when and how it likes. */
interface SentRequest {
  /** AHEAD: a read started for a screen that will ask for it later (its reply goes to that screen). */
  method: 'GET' | 'POST' | 'AHEAD';
  path: string;
  body?: string;
  succeed(payload: unknown): void;
  fail(status?: number): void;
}

/** Stands in for ApiClient in unit tests: records every request and leaves the replies to the test. */
export class FakeApiClient {
  readonly sent: SentRequest[] = [];

  sendGet(path: string, onSuccess?: SuccessHandler, onFailure?: FailureHandler): void {
    this.record('GET', path, undefined, onSuccess, onFailure);
  }

  sendPost(path: string, body: string, onSuccess?: SuccessHandler, onFailure?: FailureHandler): void {
    this.record('POST', path, body, onSuccess, onFailure);
  }

  readAhead(path: string): void {
    this.record('AHEAD', path, undefined);
  }

  paths(): string[] {
    return this.sent.map((request) => `${request.method} ${request.path}`);
  }

  /** The one request sent to `path`; fails the test when there is none or more than one. */
  only(path: string): SentRequest {
    const matching = this.sent.filter((request) => request.path === path);
    if (matching.length !== 1) throw new Error(`expected one request to ${path}, saw ${matching.length}`);
    return matching[0];
  }

  /** The latest request whose path holds `pathPart`; fails the test when there is none. */
  last(pathPart: string): SentRequest {
    const request = this.sent.filter((sent) => sent.path.includes(pathPart)).at(-1);
    if (!request) throw new Error(`expected a request to ${pathPart}`);
    return request;
  }

  private record(
    method: SentRequest['method'],
    path: string,
    body: string | undefined,
    onSuccess?: SuccessHandler,
    onFailure?: FailureHandler,
  ) {
    this.sent.push({
      method,
      path,
      body,
      succeed: (payload) => onSuccess?.({ response: payload }),
      fail: (status = 0) => onFailure?.({ status, message: 'failed' }),
    });
  }
}

/** The shared indicator stack, reduced to counting what screens ask of it. */
export class CountingIndicatorStack {
  opened = 0;
  closed = 0;

  async open(): Promise<void> {
    this.opened++;
  }

  close(): void {
    this.closed++;
  }
}

/** Ionic's platform detection answering for one platform name, or none. */
export function platformReporting(name: 'android' | 'ios' | 'desktop') {
  return { is: (asked: string) => asked === name };
}

/** The network status, whose return the test announces with `reconnect()`. */
export class FakeNetwork {
  private readonly listeners = new Set<(status: { connected: boolean; connectionType: string }) => void>();

  async getStatus() {
    return { connected: true, connectionType: 'wifi' };
  }

  async addListener(_event: 'networkStatusChange', listener: (status: { connected: boolean; connectionType: string }) => void) {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }

  reconnect(): void {
    for (const listener of this.listeners) listener({ connected: true, connectionType: 'wifi' });
  }
}
