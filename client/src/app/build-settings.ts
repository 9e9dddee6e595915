/**
 * Settings fixed when the app is built. With an empty APP_ID the app uses its own stand-in for
 * Facebook sign-in, served by the backend; set both to a real Facebook app to use the vendor's SDK.
 */
export const APP_ID = '';
export const APP_NAME = 'Tembrix';

/**
 * Native sign-in with Apple and Google on the phones (through their plugins): the Services ID of Apple's
 * sign-in and Google's web client id, which the backend's APPLE_CLIENT_ID and GOOGLE_CLIENT_ID must list.
 * Empty, the app signs in through the backend's web flow instead (also the stand-in's, offline).
 */
export const APPLE_CLIENT_ID = '';
export const GOOGLE_WEB_CLIENT_ID = '';
