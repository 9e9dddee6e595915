// The records of the backend's replies and the request bodies come from the contract shared with the
// backend (types only: the schema library stays out of the app). The app still reads replies tolerantly
// (api-envelope.ts); what it keeps of its own is declared here.
import type { GameCanvas, GameListItem, UserRecord } from '../../../contract/records';
import { DEFAULT_AVATAR_PATH } from '../../../contract/paths';

export type {
  CategoryRecord,
  GameAssetLink,
  GameCanvas,
  GameDetailRecord,
  GameDevice,
  GamePackage,
  PlayHistoryItem,
  PromotedGameItem,
  ReviewRecord,
  ReviewSummary,
  UserRecord,
} from '../../../contract/records';
export type {
  AnalyticsEvent,
  CheckReviewedBody,
  FavouriteBody,
  FavouritesBody,
  MergeFavouritesBody,
  ReviewGameBody,
  SignInBody,
  UserInfoBody,
} from '../../../contract/endpoints';
export { apiPaths } from '../../../contract/paths';
export { FAVOURITE_CAP } from '../../../contract/limits';

/** An id as the app holds it: a reply's number, or a text from a path or from storage. */
export type Id = number | string;

/** A listed game with the screen's own flag of which text it shows; the backend does not send it. */
export type ListedGame = GameListItem & { show_intro?: boolean };
export type { GameListItem };

/** A canvas as the player applies it: sizes may come as numbers or texts, and are empty before a package. */
export type ShownCanvas = Omit<GameCanvas, 'width' | 'height'> & { width: number | string; height: number | string };

/** The user as stored on the device: whatever the last sign-in or refresh returned, so any field may be missing. */
export type StoredUser = Partial<UserRecord>;

/** The address of the picture shown for a user without one. */
export function defaultAvatarAddress(endpoint: string): string {
  return endpoint + DEFAULT_AVATAR_PATH;
}
