import type { CapacitorConfig } from '@capacitor/cli';

// The native Android and iOS apps: the web build in a WebView, talking to the backend named in its env.js
// (npm run native:sync writes it from NATIVE_BACKEND_URL).
const config: CapacitorConfig = {
  appId: 'app.tembrix.portal',
  appName: 'Tembrix',
  // npm run native:sync copies its own device build (dist/native); a sync by itself, the build npm start serves.
  webDir: process.env['NATIVE_WEB_DIR'] ?? 'dist/tembrix/browser',
  server: {
    // http://localhost is one of the origins the backend allows by default, and a plain-HTTP backend on the
    // local network is then no mixed content.
    androidScheme: 'http',
    // Android refuses plain HTTP unless the app allows it: only a build for such a backend does.
    cleartext: (process.env['NATIVE_BACKEND_URL'] ?? '').startsWith('http:'),
  },
  plugins: {
    SplashScreen: { backgroundColor: '#f5b433' },
    // Apple and Google only: Facebook sign-in has its own layer, so the plugin's Facebook SDK stays out.
    SocialLogin: { providers: { google: true, apple: true, facebook: false, twitter: false } },
  },
};

export default config;
