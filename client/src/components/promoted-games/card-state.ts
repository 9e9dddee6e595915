/** Which text block a promoted card shows. */
type CardState = 'collapsed' | 'expanded' | 'neither';

/** `show_intro` compared as a number: 0 or "0" collapsed, 1 or "1" expanded, anything else neither. */
export function cardState(showIntro: unknown): CardState {
  const value = numericValue(showIntro);
  if (value === 0) return 'collapsed';
  if (value === 1) return 'expanded';
  return 'neither';
}

/** The value `showDesc` gives: collapsed after expanded, expanded after anything else. */
export function flippedShowIntro(showIntro: unknown): 0 | 1 {
  return numericValue(showIntro) === 1 ? 0 : 1;
}

function numericValue(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}
