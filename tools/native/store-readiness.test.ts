// What the app stores look for in the native projects: links that open the app, Sign in with Apple,
// and the privacy manifest iOS asks for.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from './capacitor.js';

const read = (file: string) => fs.readFileSync(path.join(repoRoot, file), 'utf8');
/** The host whose addresses the app opens: the backend that serves the web app and shares games. */
const LINK_HOST = new URL(/domain: '([^']+)'/.exec(read('client/public/env.js'))![1]!).host;

/** The values of a plist's top-level key: its strings, or for a list of records their own texts. */
function plistArray(plist: string, key: string): string {
  const at = plist.indexOf(`<key>${key}</key>`);
  expect(at, key).toBeGreaterThan(-1);
  const rest = plist.slice(at);
  const open = rest.indexOf('<array');
  let depth = 0;
  for (let i = open; i < rest.length; i++) {
    if (rest.startsWith('<array>', i)) depth++;
    if (rest.startsWith('</array>', i) && --depth === 0) return rest.slice(open, i);
    if (rest.startsWith('<array/>', i) && depth === 0) return '';
  }
  throw new Error(`${key} is no array`);
}

describe('the Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');

  it('opens game addresses of the backend in the app, verified by the site', () => {
    const filter = /<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/.exec(manifest)?.[1] ?? '';
    expect(filter).toContain('android.intent.action.VIEW');
    expect(filter).toContain('android.intent.category.BROWSABLE');
    expect(filter).toContain(`android:scheme="https" android:host="${LINK_HOST}" android:pathPrefix="/game-detail/"`);
  });
});

describe('the iOS project', () => {
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  const entitlements = read('ios/App/App/App.entitlements');
  const privacy = read('ios/App/App/PrivacyInfo.xcprivacy');

  it('signs its builds with entitlements for Universal Links and Sign in with Apple', () => {
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    expect(plistArray(entitlements, 'com.apple.developer.associated-domains')).toContain(`<string>applinks:${LINK_HOST}</string>`);
    expect(plistArray(entitlements, 'com.apple.developer.applesignin')).toContain('<string>Default</string>');
  });

  it('carries a privacy manifest in its resources that declares what the app collects and why, and no tracking', () => {
    expect(project).toMatch(/\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/);
    expect(privacy).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
    const collected = plistArray(privacy, 'NSPrivacyCollectedDataTypes');
    for (const type of ['EmailAddress', 'Name', 'UserID', 'OtherUserContent', 'ProductInteraction']) {
      expect(collected, type).toContain(`<string>NSPrivacyCollectedDataType${type}</string>`);
    }
    // Every entry says it is not used for tracking and gives a purpose.
    const entries = collected.split('<dict>').slice(1);
    for (const entry of entries) {
      expect(entry).toMatch(/<key>NSPrivacyCollectedDataTypeTracking<\/key>\s*<false\/>/);
      expect(entry).toContain('NSPrivacyCollectedDataTypePurposeAppFunctionality');
    }
    // Web storage is UserDefaults underneath: its reason is declared.
    expect(plistArray(privacy, 'NSPrivacyAccessedAPITypes')).toContain('<string>CA92.1</string>');
  });
});
