import { isRecord } from '../../api/api-envelope';
import type { GamePackage } from '../../api/records';

/** A package the player can apply: without `info`, `info.canvas` or `info.device` it is a failed request. */
export function isUsablePackage(value: unknown): value is GamePackage {
  if (!isRecord(value) || !isRecord(value['info'])) return false;
  return isRecord(value['info']['canvas']) && isRecord(value['info']['device']);
}
