// The account, moderation and OpenID sign-in endpoints: method, route, body and reply of each.
import { Type, type Static, type TSchema } from 'typebox';
import { MAX_ID } from './endpoints.js';
import { Id, UserRecord } from './records.js';
import { OPENID_PROVIDERS, REPORT_REASONS, REPORT_TEXT_MAX, storeRoutes } from './store-paths.js';

const IdNumber = Type.Integer({ minimum: 1, maximum: MAX_ID });
const Token = Type.String({ minLength: 1, maxLength: 200 });
const strict = { additionalProperties: false } as const;
const ErrorReply = Type.Object({ error: Type.String() });
function replies<Payload extends TSchema>(payload: Payload) {
  return { 200: Type.Object({ response: payload }), '4xx': ErrorReply, '5xx': ErrorReply };
}
const Credentials = { user_id: IdNumber, token: Token };

export const CredentialsBody = Type.Object(Credentials, strict);
export type CredentialsBody = Static<typeof CredentialsBody>;

/** Deletes the signed-in player and everything of theirs; the token stops working with it. */
export const deleteAccount = {
  method: 'POST',
  url: storeRoutes.deleteAccount,
  schema: { body: CredentialsBody, response: replies(Type.Literal(1)) },
} as const;

export const BlockedPlayer = Type.Object({ id: Id, nickname: Type.String(), avatar: Type.String() });
export type BlockedPlayer = Static<typeof BlockedPlayer>;

export const blockedPlayers = {
  method: 'POST',
  url: storeRoutes.blockedPlayers,
  schema: { body: CredentialsBody, response: replies(Type.Array(BlockedPlayer)) },
} as const;

export const BlockBody = Type.Object({ ...Credentials, blocked_id: IdNumber }, strict);
export type BlockBody = Static<typeof BlockBody>;

export const blockPlayer = {
  method: 'POST',
  url: storeRoutes.blockPlayer,
  schema: { body: BlockBody, response: replies(Type.Literal(1)) },
} as const;

export const unblockPlayer = {
  method: 'POST',
  url: storeRoutes.unblockPlayer,
  schema: { body: BlockBody, response: replies(Type.Literal(1)) },
} as const;

export const TermsState = Type.Object({ version: Type.String(), accepted: Type.Boolean() });
export type TermsState = Static<typeof TermsState>;

/** The terms' current version and whether the player accepted it. */
export const termsState = {
  method: 'POST',
  url: storeRoutes.termsState,
  schema: { body: CredentialsBody, response: replies(TermsState) },
} as const;

export const AcceptTermsBody = Type.Object({ ...Credentials, version: Type.String({ minLength: 1, maxLength: 50 }) }, strict);
export type AcceptTermsBody = Static<typeof AcceptTermsBody>;

/** Accepts the version the player was shown; 409 when that is no longer the current one. */
export const acceptTerms = {
  method: 'POST',
  url: storeRoutes.acceptTerms,
  schema: { body: AcceptTermsBody, response: replies(Type.Literal(1)) },
} as const;

const ProviderName = Type.Enum(['facebook', ...OPENID_PROVIDERS]);
const OpenIdName = Type.Enum([...OPENID_PROVIDERS]);

export const identities = {
  method: 'POST',
  url: storeRoutes.identities,
  schema: { body: CredentialsBody, response: replies(Type.Array(ProviderName)) },
} as const;

export const LinkBody = Type.Object({ ...Credentials, other_user_id: IdNumber, other_token: Token }, strict);
export type LinkBody = Static<typeof LinkBody>;

/**
 * Joins the other account (signed in on this device too) into this one: its identities, favourites,
 * history and reviews move here, and the other account is deleted. Answers the providers of the joined account.
 */
export const linkAccounts = {
  method: 'POST',
  url: storeRoutes.linkAccounts,
  schema: { body: LinkBody, response: replies(Type.Array(ProviderName)) },
} as const;

export const ReportBody = Type.Object(
  {
    ...Credentials,
    review_id: IdNumber,
    reason: Type.Enum([...REPORT_REASONS]),
    /** What is wrong, for the reason 'other' (needed then); empty otherwise. */
    text: Type.String({ maxLength: REPORT_TEXT_MAX }),
  },
  strict,
);
export type ReportBody = Static<typeof ReportBody>;

/** Answers 1; a second report of the same review by the same player is 409. */
export const reportReview = {
  method: 'POST',
  url: storeRoutes.reportReview,
  schema: { body: ReportBody, response: replies(Type.Literal(1)) },
} as const;

/** A review as a signed-in player sees it: with the ids that "Report" and "Block" name. */
export const PlayerReviewRecord = Type.Object({
  id: Id,
  user_id: Id,
  avatar: Type.String(),
  nickname: Type.String(),
  message: Type.String(),
  point: Type.Integer({ minimum: 1, maximum: 5 }),
});
export type PlayerReviewRecord = Static<typeof PlayerReviewRecord>;

export const PlayerReviewsBody = Type.Object({ ...Credentials, game_id: IdNumber }, strict);
export type PlayerReviewsBody = Static<typeof PlayerReviewsBody>;

/** A game's reviews for the signed-in player: newest first, without those of players they blocked. */
export const playerReviews = {
  method: 'POST',
  url: storeRoutes.playerReviews,
  schema: { body: PlayerReviewsBody, response: replies(Type.Array(PlayerReviewRecord)) },
} as const;

export const OpenIdProviderConfig = Type.Object({
  name: OpenIdName,
  /** The web flow: the provider's authorization address, our client id and the return address. */
  authorization_url: Type.String(),
  client_id: Type.String(),
  redirect_uri: Type.String(),
});
export type OpenIdProviderConfig = Static<typeof OpenIdProviderConfig>;

/** The providers that are on, for the sign-in popup. */
export const openIdConfig = {
  method: 'GET',
  url: storeRoutes.openIdConfig,
  schema: { response: replies(Type.Array(OpenIdProviderConfig)) },
} as const;

export const OpenIdSignInBody = Type.Object(
  {
    provider: OpenIdName,
    /** The nonce the app put into the request; the ID token must carry it. */
    nonce: Type.String({ minLength: 16, maxLength: 128 }),
    /** A native sign-in hands over the ID token itself... */
    id_token: Type.Optional(Type.String({ minLength: 1, maxLength: 8192 })),
    /** ...a web flow its authorization code, PKCE verifier and return address. */
    code: Type.Optional(Type.String({ minLength: 1, maxLength: 2048 })),
    code_verifier: Type.Optional(Type.String({ minLength: 43, maxLength: 128, pattern: '^[A-Za-z0-9._~-]+$' })),
    redirect_uri: Type.Optional(Type.String({ minLength: 1, maxLength: 2048 })),
    /** The name the provider gave the app (Apple tells it once, outside the ID token). */
    name: Type.Optional(Type.String({ maxLength: 100 })),
  },
  strict,
);
export type OpenIdSignInBody = Static<typeof OpenIdSignInBody>;

export const openIdSignIn = {
  method: 'POST',
  url: storeRoutes.openIdSignIn,
  schema: { body: OpenIdSignInBody, response: replies(UserRecord) },
} as const;
