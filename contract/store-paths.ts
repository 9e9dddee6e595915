// Paths of the account, moderation and OpenID sign-in endpoints, without the schema library (the app imports them).
import { API_PREFIX } from './paths.js';

export const storeRoutes = {
  deleteAccount: '/AccountController/delete',
  blockedPlayers: '/AccountController/blocked',
  blockPlayer: '/AccountController/block',
  unblockPlayer: '/AccountController/unblock',
  termsState: '/AccountController/terms',
  acceptTerms: '/AccountController/acceptTerms',
  identities: '/AccountController/identities',
  linkAccounts: '/AccountController/link',
  reportReview: '/ReviewController/report',
  playerReviews: '/ReviewController/getReviewsForPlayer',
  openIdConfig: '/UserController/openIdProviders',
  openIdSignIn: '/UserController/loginOpenId',
} as const;

type StoreRoute = keyof typeof storeRoutes;
export const storePaths = Object.fromEntries(
  Object.entries(storeRoutes).map(([name, route]) => [name, () => API_PREFIX + route]),
) as Record<StoreRoute, () => string>;

/** Reasons a player may give for a report. */
export const REPORT_REASONS = ['offensive', 'spam', 'other'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

export const OPENID_PROVIDERS = ['apple', 'google'] as const;
export type OpenIdProviderName = (typeof OPENID_PROVIDERS)[number];

/** What a review post answers: 1 shown at once, 2 held for a moderator (the filter caught a word). */
export const REVIEW_SHOWN = 1;
export const REVIEW_HELD = 2;

/** The longest text of an "other" report. */
export const REPORT_TEXT_MAX = 500;
