/*
 * Checks the wording of audit actions and the layout of recorded states.
 */
import { actionText, auditActions, stateText } from './audit-text';

describe('the wording of the history', () => {
  it('words every action', () => {
    expect(auditActions).toContain('game.roll-back');
    // `actionText` falls back to the code itself, so getting the code back would mean the wording
    // is missing.
    for (const action of auditActions) expect(actionText(action)).not.toBe(action);
    expect(actionText('review.hide')).toBe('Hid a review');
  });

  it.each([
    [null, '–'],
    [undefined, '–'],
    [{ state: 'live' }, '{\n  "state": "live"\n}'],
    [[1, 2], '[\n  1,\n  2\n]'],
  ])('shows the state %j as %j', (state, expected) => {
    expect(stateText(state)).toBe(expected);
  });
});
