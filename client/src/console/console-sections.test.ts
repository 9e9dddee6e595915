/*
 * Pins down which console sections each role sees, which paths it may open and where it lands. The
 * expected lists are in menu order, so moving a section in the table changes these results too.
 */
import { homeSectionFor, mayOpen, sectionsFor } from './console-sections';

describe('console sections by role', () => {
  it('gives a moderator reviews and players alone, and an admin everything', () => {
    expect(sectionsFor('moderator').map((section) => section.path)).toEqual(['reviews', 'players']);
    expect(sectionsFor('admin').map((section) => section.path)).toEqual([
      'games',
      'publish',
      'home-order',
      'reviews',
      'players',
      'figures',
      'history',
      'operators',
      'api-keys',
    ]);
  });

  // Only the part before the first slash, question mark or hash decides: 'games/3?tab=versions' is
  // judged as 'games'. An empty path yields '', which names no section, so even an admin is
  // refused.
  it.each([
    ['moderator', 'reviews', true],
    ['moderator', 'players/12', true],
    ['moderator', 'games', false],
    ['moderator', 'games/3?tab=versions', false],
    ['moderator', 'api-keys', false],
    ['admin', 'games/3', true],
    ['admin', 'history', true],
    ['admin', 'no-such-section', false],
    ['admin', '', false],
  ] as const)('%s may open %s: %s', (role, path, expected) => {
    expect(mayOpen(role, path)).toBe(expected);
  });

  it('lands an admin on the games and a moderator on the reviews', () => {
    expect(homeSectionFor('admin')).toBe('games');
    expect(homeSectionFor('moderator')).toBe('reviews');
  });
});
