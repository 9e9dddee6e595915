import type { ConnectionStatus } from '@capacitor/network';
import type { PluginListenerHandle } from '@capacitor/core';

/** The part of Capacitor's network plugin that the app uses. */
export interface NetworkStatusSource {
  getStatus(): Promise<ConnectionStatus>;
  addListener(event: 'networkStatusChange', listener: (status: ConnectionStatus) => void): Promise<PluginListenerHandle>;
}

/** How long after the backend answered an offline report it is asked again, while the device says offline. */
export const RECHECK_MS = 3000;

/** The path that the backend answers while it runs, cheaply and without the database. */
export const REACHABILITY_PATH = '/healthz';

/**
 * The device's word on the network, checked against the backend whenever it says "offline". A browser
 * counts itself offline when the machine has no network interface but loopback (a laptop with Wi-Fi off, a
 * locked-down server), although a backend on that machine answers; all the app needs is its backend. So an
 * offline report stands only when the backend does not answer either; an online report is taken as it is.
 * Of one listener's overlapping reports, only the newest counts.
 */
export function judgedByBackend(
  device: NetworkStatusSource,
  backendAnswers: () => Promise<boolean>,
  recheckMs = RECHECK_MS,
): NetworkStatusSource {
  // One check at a time, shared by every listener and reading.
  let checking: Promise<boolean> | undefined;
  const check = () => (checking ??= backendAnswers().finally(() => (checking = undefined)));
  const judge = async (status: ConnectionStatus): Promise<ConnectionStatus> =>
    status.connected || !(await check()) ? status : { ...status, connected: true };
  return {
    getStatus: async () => judge(await device.getStatus()),
    addListener: async (event, listener) => {
      let newest = 0;
      let recheck: ReturnType<typeof setTimeout> | undefined;
      const report = (status: ConnectionStatus) => {
        const at = ++newest;
        clearTimeout(recheck);
        void judge(status).then((judged) => {
          if (at !== newest) return;
          listener(judged);
          // The device's report may come a moment before its network is gone: while it still says offline,
          // the backend is asked again until it stops answering.
          if (!status.connected && judged.connected) recheck = setTimeout(() => report(status), recheckMs);
        });
      };
      const handle = await device.addListener(event, report);
      return {
        remove: async () => {
          newest++;
          clearTimeout(recheck);
          await handle.remove();
        },
      };
    },
  };
}
