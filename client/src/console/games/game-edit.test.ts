/*
 * Checks what an edited game form sends to the backend and which message stops it from being
 * saved. Each case lays a small change over the form made from one sample game, so an empty change
 * stands for an untouched form.
 */
import type { ConsoleGame } from '../console-records';
import { changedFields, formOf, formProblem } from './game-edit';

const game: ConsoleGame = {
  id: 3,
  slug: 'tiles',
  name: 'Tiles',
  intro: 'Match them',
  description: 'A long text',
  category_id: 2,
  category_name: 'Puzzle',
  icon: 'icon.png',
  icon_url: 'http://127.0.0.1/public/game/tiles/icon.png',
  featured: false,
  state: 'live',
  played: 12,
  version: 1,
  framed: true,
};

describe('editing a game', () => {
  it.each([
    [{}, {}],
    [{ name: '  Tiles  ' }, {}],
    [{ name: 'Tiles Deluxe ' }, { name: 'Tiles Deluxe' }],
    [
      { category_id: '5', featured: true },
      { category_id: 5, featured: true },
    ],
    [
      { intro: 'New', description: 'Other', icon: 'https://example.com/i.png' },
      { intro: 'New', description: 'Other', icon: 'https://example.com/i.png' },
    ],
  ])('a form changed by %j sends %j', (change, expected) => {
    // Spaces around an unchanged name count as no change. The form holds the category as text, so
    // '5' is sent as the number 5.
    expect(changedFields(game, { ...formOf(game), ...change })).toEqual(expected);
  });

  it.each([
    [{ name: ' ' }, 'A game needs a name.'],
    [{ intro: '' }, 'A game needs an introduction.'],
    [{ description: '' }, 'A game needs a description.'],
    [{ icon: '' }, 'A game needs an icon.'],
    [{}, ''],
  ])('a form with %j: %j', (change, expected) => {
    // A single space counts as an empty name, since the check trims first.
    expect(formProblem({ ...formOf(game), ...change })).toBe(expected);
  });
});
