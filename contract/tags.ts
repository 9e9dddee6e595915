// The tags a game's manifest may carry: short words that players search for and that open a list of
// their games. Kept here so that the manifest check, the backend and the app agree on one list.

export const GAME_TAGS = [
  'action',
  'arcade',
  'board',
  'cards',
  'casual',
  'classic',
  'keyboard',
  'logic',
  'memory',
  'music',
  'numbers',
  'one-touch',
  'puzzle',
  'reflex',
  'relaxing',
  'retro',
  'skill',
  'strategy',
  'two-player',
  'words',
] as const;

export type GameTag = (typeof GAME_TAGS)[number];

/** The most tags one game may carry. */
export const MAX_GAME_TAGS = 5;

export function isGameTag(text: string): text is GameTag {
  return (GAME_TAGS as readonly string[]).includes(text);
}

/** A tag as players read it: "two-player" is "two player". */
export function tagLabel(tag: string): string {
  return tag.replace(/-/g, ' ');
}
