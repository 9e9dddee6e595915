// The game data store's paths and limits, which the app and the backend both know. Plain values, without
// the schema library (contract/game-data.ts has the endpoints' schemas).
import { API_PREFIX } from './paths.js';

/** The most one game keeps for one player: the length of its items written as JSON. */
export const GAME_DATA_CAP = 64 * 1024;

/** The most games whose device data one sign-in moves to the account. */
export const GAME_DATA_MERGE_GAMES = 20;

export const gameDataRoutes = {
  read: '/GameDataController/get',
  save: '/GameDataController/save',
  merge: '/GameDataController/merge',
} as const;

export const gameDataPaths = {
  read: () => API_PREFIX + gameDataRoutes.read,
  save: () => API_PREFIX + gameDataRoutes.save,
  merge: () => API_PREFIX + gameDataRoutes.merge,
};
