/*
 * Checks how Tab moves through a modal dialog. The moves are tried on plain strings, since
 * nextInside only compares controls by identity, and the search for controls on a real element
 * tree.
 */
import { focusablesIn, nextInside } from './modal-focus';

describe('focus inside a modal dialog', () => {
  const controls = ['cancel', 'facebook', 'apple'];

  // Backwards from 'cancel', index 0 of three, gives (0 - 1 + 3) % 3 = 2, 'apple'; adding the
  // length keeps the remainder from going negative. null and an unknown control both count as
  // outside the dialog.
  it.each([
    ['cancel', false, 'facebook'],
    ['apple', false, 'cancel'],
    ['cancel', true, 'apple'],
    ['facebook', true, 'cancel'],
    [null, false, 'cancel'],
    [null, true, 'apple'],
    ['elsewhere', false, 'cancel'],
  ])('from %s (backwards %s) goes to %s', (current, backwards, expected) => {
    expect(nextInside(controls, current, backwards)).toBe(expected);
  });

  it('has nowhere to go in a dialog without controls', () => {
    expect(nextInside([], null, false)).toBeUndefined();
  });

  it('finds the enabled controls of the dialog in page order', () => {
    const dialog = document.createElement('div');
    // Each element left out fails for its own reason: no tab stop, disabled, no href, hidden, or a
    // tabindex of -1.
    dialog.innerHTML =
      '<p>text</p><button>one</button><button disabled>off</button><a>no address</a><a href="/x">two</a><button hidden>hidden</button><span tabindex="0">three</span><span tabindex="-1">none</span>';
    expect(focusablesIn(dialog).map((element) => element.textContent)).toEqual(['one', 'two', 'three']);
  });
});
