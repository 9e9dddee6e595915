/**
 * Calls a device plugin in a task of its own. A plugin's first call loads its implementation, which costs a
 * screen's first build on a phone a noticeable while; screens call plugins while they are being built, and
 * none of those calls has to be done before the screen is drawn.
 */
export function callPluginSoon<T>(call: () => Promise<T>): Promise<T> {
  return new Promise<void>((resolve) => setTimeout(resolve)).then(call);
}
