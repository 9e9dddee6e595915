/*
 * Checks that the icon address `gameListItem` puts into a list item equals what the standard URL
 * parser gives for the same icon in the game's public folder, for each pairing of the bases and
 * icons below.
 */
import { describe, expect, it } from 'vitest';
import { gameListItem } from '../src/routes/wire-records.js';

describe('game addresses in lists', () => {
  const addresses = [
    'icon.svg',
    'img/icon.png',
    'a/b.c/d..e',
    './icon.svg',
    '../x.png',
    'a/../b',
    'a/./b',
    'a//b',
    '/abs.png',
    'ic on.png',
    'é.png',
    'https://cdn.example.com/i.png',
  ];
  const bases = ['http://127.0.0.1:8123', 'http://Example.COM', 'http://example.com:80', 'https://example.com/portal', 'http://[::1]:9000'];

  it.each(bases)('resolve as the URL parser does under %s', (publicUrl) => {
    for (const icon of addresses) {
      const row = { id: 1, slug: 'a game', icon, name: 'A', played: 0, intro: '', description: '' };
      // The slug holds a space, so it must come out as `a%20game`; the second argument names the
      // icon when a comparison fails.
      expect(gameListItem(publicUrl, row, { count: 0, point: 0 }).data.icon, icon).toBe(
        new URL(icon, `${publicUrl}/public/game/a%20game/`).href,
      );
    }
  });
});
