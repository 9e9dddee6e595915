import { tagLabel } from '../../../../contract/tags';

/** The tag screen's title: "puzzle" is "Puzzle games", "two-player" is "Two player games". */
export function tagScreenTitle(tag: string): string {
  const label = tagLabel(tag);
  return `${label.charAt(0).toUpperCase()}${label.slice(1)} games`;
}
