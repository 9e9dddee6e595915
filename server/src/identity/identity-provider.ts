/** A profile the identity provider vouches for. */
export interface VerifiedProfile {
  id: string;
  name: string;
  email?: string;
  pictureUrl?: string;
}

/** Checks an access token from the app's Facebook login and tells whose it is. */
export interface IdentityProvider {
  /** The token's profile, or undefined when the token is not valid for our app. */
  verify(accessToken: string): Promise<VerifiedProfile | undefined>;
}
