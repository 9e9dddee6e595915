// The few parts of oidc-provider (which ships no types) that the stand-in uses.
declare module 'oidc-provider' {
  import type { IncomingMessage, ServerResponse } from 'node:http';

  interface InteractionDetails {
    uid: string;
    prompt: { name: string };
    /**
     * Only these two parameters have a known type; any other is `unknown` and must be narrowed
     * before use.
     */
    params: Record<string, unknown> & { client_id: string; scope?: string };
  }

  class Grant {
    constructor(properties: { accountId: string; clientId: string });
    addOIDCScope(scope: string): void;
    addOIDCClaims(claims: string[]): void;
    /**
     * Resolves to the grant's id, which the consent part of an interaction's result refers to as
     * `grantId`.
     */
    save(): Promise<string>;
  }

  class ClientModel {
    redirectUriAllowed(value: string): boolean;
  }

  export default class Provider {
    constructor(issuer: string, configuration: Record<string, unknown>);
    /**
     * When true, the provider believes the X-Forwarded headers, so its URLs follow the outer host
     * and protocol.
     */
    proxy: boolean;
    Grant: typeof Grant;
    Client: typeof ClientModel;
    callback(): (request: IncomingMessage, response: ServerResponse) => void;
    interactionDetails(request: IncomingMessage, response: ServerResponse): Promise<InteractionDetails>;
    /**
     * Answers with a redirect itself, so the caller must not write to `response` afterwards.
     */
    interactionFinished(
      request: IncomingMessage,
      response: ServerResponse,
      result: Record<string, unknown>,
      options?: Record<string, unknown>,
    ): Promise<void>;
    on(event: string, listener: (...args: unknown[]) => void): void;
  }
}
