import { describe, expect, it } from 'vitest';
import { documentTitle } from './document-title';

describe('documentTitle', () => {
  it.each([
    ['', 'Tembrix'],
    ['Snake', 'Snake – Tembrix'],
    ['Puzzle games', 'Puzzle games – Tembrix'],
  ])('makes %j into %j', (screen, title) => {
    expect(documentTitle(screen)).toBe(title);
  });
});
