declare global {
  interface Window {
    /** Replies to requests that the host page started before the app (public/early-requests.js), by address. */
    __earlyReplies?: Record<string, Promise<Response>>;
  }
}

/**
 * The reply of a request to `url` that the host page started early, handed out once: a later request of the
 * same address goes to the network. An early request that failed is sent again.
 */
export function takeEarlyReply(url: string): Promise<Response> | undefined {
  const replies = window.__earlyReplies;
  const reply = replies?.[url];
  if (replies === undefined || reply === undefined) return undefined;
  delete replies[url];
  return reply.catch(() => fetch(url));
}
