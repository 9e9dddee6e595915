/** Records of the backend's replies, shaped exactly like its JSON. */

export type Id = number | string;

export interface GameListItem {
  data: { id: Id; icon: string; name: string; played: number };
  info: { intro: string; description: string };
  /** Added by the screens that list games; the backend does not send it. */
  show_intro?: boolean;
}

export interface PromotedGameItem {
  icon: string;
  name: string;
  intro: string;
  description: string;
  href: string;
  show_intro: number | string;
}

export interface CategoryRecord {
  id: Id;
  name: string;
  icon: string;
}

export interface GameDetailRecord {
  id: Id;
  icon: string;
  game_name: string;
  slug: string;
  info: { description: string };
}

export interface GameAssetLink {
  id: string;
  url: string;
}

export interface GameCanvas {
  id: string;
  class: string;
  width: number | string;
  height: number | string;
}

export interface GameDevice {
  fullscreen: unknown;
  delay?: number;
}

export interface GamePackage {
  framework?: string;
  runtime: string;
  start?: string;
  info: {
    canvas: GameCanvas;
    device: GameDevice;
    /** A framed game's own page, on the game origin; the player shows it in a frame instead of injecting scripts. */
    entry?: string;
    library?: GameAssetLink[];
    css?: GameAssetLink[];
  };
}

export interface UserRecord {
  email?: string;
  nickname?: string;
  avatar?: string;
  id?: Id;
  token?: string;
  created_at?: string;
}

export interface ReviewRecord {
  avatar: string;
  nickname: string;
  message: string;
  point: number | string;
}

export interface ReviewSummary {
  count: number;
  point: number | string;
}

export interface PlayHistoryItem {
  icon: string;
  game_name: string;
  /** The game's id; a backend of an older release may leave it out. */
  id?: Id;
}

/** The address of the picture shown for a user without one. */
export function defaultAvatarAddress(endpoint: string): string {
  return endpoint + '/public/uploads/avatar-default.png';
}
