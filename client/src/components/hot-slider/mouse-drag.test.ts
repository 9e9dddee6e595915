/*
 * Drives `MouseDrag` with plain numbers through its order of press, moves and end, checking both
 * the scroll positions and whether the press counted as a drag.
 */
import { DRAG_THRESHOLD_PX, MouseDrag } from './mouse-drag';

describe('a mouse drag along the carousel', () => {
  // Each press starts at x = 0 with the row at 100. In the second case 2 is under the threshold of
  // 5, then 10 gives 100 - 10 = 90 and 40 gives 60.
  it.each([
    [[2, -3, 4], [undefined, undefined, undefined], false],
    [[2, 10, 40], [undefined, 90, 60], true],
    [[-20, -5], [120, 105], true],
  ])('moving to %j scrolls to %j; a drag: %s', (xs, lefts, drag) => {
    const mouse = new MouseDrag();
    mouse.start(0, 100);
    expect(xs.map((x) => mouse.move(x))).toEqual(lefts);
    expect(mouse.end()).toBe(drag);
  });

  it('a drag, once begun, follows the pointer back within the threshold', () => {
    const mouse = new MouseDrag();
    mouse.start(50, 0);
    expect(mouse.move(50 - DRAG_THRESHOLD_PX)).toBe(DRAG_THRESHOLD_PX);
    // One pixel left of the start gives 0 - (49 - 50) = 1; the threshold no longer applies once
    // the press has become a drag.
    expect(mouse.move(49)).toBe(1);
    expect(mouse.dragging).toBe(true);
    expect(mouse.end()).toBe(true);
  });

  it('does nothing without a press, and a new press starts afresh', () => {
    const mouse = new MouseDrag();
    expect(mouse.move(100)).toBeUndefined();
    expect(mouse.end()).toBe(false);
    mouse.start(0, 0);
    mouse.move(30);
    mouse.end();
    mouse.start(0, 0);
    expect(mouse.move(2)).toBeUndefined();
    expect(mouse.end()).toBe(false);
  });
});
