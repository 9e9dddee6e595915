import type { GamePackage } from '../../api/records';

/** A package the player can apply: without `info`, `info.canvas` or `info.device` it is a failed request. */
export function isUsablePackage(value: unknown): value is GamePackage {
  if (!isObject(value) || !isObject(value['info'])) return false;
  return isObject(value['info']['canvas']) && isObject(value['info']['device']);
}

function isObject(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
