/*
 * Turns audit action codes and recorded states into text for the history. A single table supplies
 * both the wording and the list of known actions, so an action added there appears in both.
 */
import type { AuditAction } from '../console-records';

/**
 * The Record type makes the compiler demand a wording for each member of AuditAction. The order of
 * the entries is also the order of `auditActions`.
 */
const ACTION_TEXTS: Record<AuditAction, string> = {
  'operator.sign-in': 'Signed in',
  'operator.sign-out': 'Signed out',
  'operator.change-password': 'Changed their password',
  'operator.create': 'Made an operator',
  'operator.change-role': "Changed an operator's role",
  'operator.reset-password': "Reset an operator's password",
  'operator.delete': 'Deleted an operator',
  'api-key.create': 'Made an API key',
  'api-key.delete': 'Deleted an API key',
  'game.edit': 'Edited a game',
  'game.hide': 'Hid a game',
  'game.show': 'Showed a game again',
  'game.delete': 'Deleted a game',
  'game.upload': 'Uploaded a game',
  'game.release': 'Released a game',
  'game.roll-back': 'Rolled a game back',
  'home.featured': 'Set the featured games',
  'home.promoted': 'Set the promoted cards',
  'review.hide': 'Hid a review',
  'review.restore': 'Restored a review',
  'review.delete': 'Deleted a review',
  'player.block': 'Blocked a player from reviewing',
  'player.unblock': 'Unblocked a player',
  'player.delete': 'Deleted a player',
};

/** The history's wording of an action. */
export function actionText(action: AuditAction): string {
  // The types rule out a missing entry, but a reply is not checked at run time; an unknown code is
  // shown as it came.
  return ACTION_TEXTS[action] ?? action;
}

export const auditActions = Object.keys(ACTION_TEXTS) as AuditAction[];

/** A before or after state for reading: JSON laid out, or "–" where there was none. */
export function stateText(state: unknown): string {
  // Values such as 0 or false are real states and are printed; only null and undefined give the
  // dash.
  return state === null || state === undefined ? '–' : JSON.stringify(state, null, 2);
}
