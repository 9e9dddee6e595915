import { isRecord } from '../../api/api-envelope';
import type { GamePackage } from '../../api/records';

/** A package the player can apply: without `info`, `info.canvas` or `info.device` it is a failed request. */
export function isUsablePackage(value: unknown): value is GamePackage {
  if (!isRecord(value) || !isRecord(value['info'])) return false;
  return isRecord(value['info']['canvas']) && isRecord(value['info']['device']);
}

/** A framed game's page may only be shown from another origin than the app's: same-origin, its sandbox would not hold. */
export function frameAddress(entry: string, appOrigin: string): URL | null {
  let address: URL;
  try {
    address = new URL(entry);
  } catch {
    return null;
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') return null;
  return address.origin === appOrigin ? null : address;
}

/**
 * The messages a framed game may send: `{ tembrix: 'loading' | 'ready' | 'goHome' }`, and for its saved data
 * `{ tembrix: 'loadData' }` and `{ tembrix: 'saveData', clear?, remove?, set? }`.
 */
export type FrameMessage = 'loading' | 'ready' | 'goHome' | 'loadData' | 'saveData';

const FRAME_MESSAGES = new Set<unknown>(['loading', 'ready', 'goHome', 'loadData', 'saveData']);

export function frameMessage(data: unknown): FrameMessage | null {
  if (!isRecord(data)) return null;
  const kind = data['tembrix'];
  return FRAME_MESSAGES.has(kind) ? (kind as FrameMessage) : null;
}
