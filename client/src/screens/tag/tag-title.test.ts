/*
 * Pins how a tag becomes a title: hyphens turn into spaces and only the first letter is raised.
 */
import { describe, expect, it } from 'vitest';
import { tagScreenTitle } from './tag-title';

describe('tagScreenTitle', () => {
  it.each([
    ['puzzle', 'Puzzle games'],
    ['two-player', 'Two player games'],
    ['one-touch', 'One touch games'],
  ])('names the tag %j %j', (tag, title) => {
    expect(tagScreenTitle(tag)).toBe(title);
  });
});
