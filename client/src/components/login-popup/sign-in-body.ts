import type { SignInBody } from '../../api/records';
import type { FacebookProfile } from '../../services/facebook/facebook-profile';

/**
 * The body of the backend sign-in. Key order is part of the wire format; `email` is left out when
 * Facebook gave none, and the access token goes last so the backend can verify the profile.
 */
export function signInBody(profile: FacebookProfile, accessToken: string): string {
  const body: SignInBody = {
    ...(profile.email ? { email: profile.email } : {}),
    fb_id: profile.id,
    avatar: profile.picture?.data?.url ?? '',
    platform: 'facebook',
    access_token: accessToken,
  };
  return JSON.stringify(body);
}
