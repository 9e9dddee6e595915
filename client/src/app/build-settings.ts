/**
 * Settings fixed when the app is built. With an empty APP_ID the app uses its own stand-in for
 * Facebook sign-in, served by the backend; set both to a real Facebook app to use the vendor's SDK.
 */
export const APP_ID = '';
export const APP_NAME = 'Tembrix';
