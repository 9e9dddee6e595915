// What can be checked of the Android and iOS projects without their SDKs: the sync runs, the projects hold
// the current build, every plugin the app imports is registered in both, and the art is Tembrix's own.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { repoRoot, runCapacitor } from './capacitor.js';
import { deviceEnvScript } from './device-env.js';

const BUILD = path.join(repoRoot, 'dist/tembrix/browser');
const ANDROID_WEB = path.join(repoRoot, 'android/app/src/main/assets/public');
const IOS_WEB = path.join(repoRoot, 'ios/App/App/public');
/** Capacitor adds these to the copied web assets for Cordova plugins. */
const CORDOVA_FILES = ['cordova.js', 'cordova_plugins.js'];

const read = (file: string) => fs.readFileSync(path.join(repoRoot, file), 'utf8');

/**
 * Keys are paths relative to `folder`, always with forward slashes, so maps of different folders
 * can be compared key by key on any system. Values are raw bytes, which suits images as well as
 * text.
 */
function filesUnder(folder: string): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  for (const entry of fs.readdirSync(folder, { recursive: true, encoding: 'utf8' })) {
    const file = path.join(folder, entry);
    // The recursive listing names folders too, and reading one of those as a file would throw.
    if (fs.statSync(file).isFile()) files.set(entry.split(path.sep).join('/'), fs.readFileSync(file));
  }
  return files;
}

/** The Capacitor plugins that the app's own code imports, also on first use (the core is no plugin). */
function importedPlugins(): string[] {
  const plugins = new Set<string>();
  const sources = path.join(repoRoot, 'client/src');
  for (const entry of fs.readdirSync(sources, { recursive: true, encoding: 'utf8' })) {
    if (!entry.endsWith('.ts') || entry.endsWith('.test.ts')) continue;
    for (const match of fs
      .readFileSync(path.join(sources, entry), 'utf8')
      .matchAll(/(?:from |import\()'(@capacitor\/[a-z-]+|@capgo\/capacitor-[a-z-]+)'/g)) {
      if (match[1] !== '@capacitor/core') plugins.add(match[1]!);
    }
  }
  return [...plugins].sort();
}

/** The Capacitor plugins the app depends on (package.json): the packages that declare native parts, as the CLI finds them. */
function installedPlugins(): string[] {
  const manifest = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  // Reads the package.json of each dependency, so a dependency that is not installed makes this
  // throw instead of being skipped.
  return Object.keys(manifest.dependencies)
    .filter((name) => (JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: unknown }).capacitor !== undefined)
    .sort();
}

/** The RGBA (or RGB) of one pixel of a PNG whose rows are stored unfiltered, as the artwork script writes them. */
function pixelAt(file: string, x: number, y: number): number[] {
  const png = fs.readFileSync(path.join(repoRoot, file));
  // The header chunk comes first in a PNG, which fixes the width at byte 16 and the colour type at
  // byte 25. Type 6 is RGBA; any other is read as three channels.
  const width = png.readUInt32BE(16);
  const channels = png[25] === 6 ? 4 : 3;
  const data: Buffer[] = [];
  // Starts after the 8-byte signature. Each chunk is a 4-byte length, a 4-byte type, the data and
  // a 4-byte checksum, hence the step of 12 plus the length.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') data.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  // The IDAT chunks are pieces of one compressed stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(data));
  // Each row starts with one filter byte. At width 192 with 4 channels a row takes 769 bytes, so
  // row 20 starts at 15380 and pixel 96 at 15380 + 1 + 384 = 15765.
  const row = y * (1 + width * channels);
  // With any other filter the bytes would be differences from neighbours, not colours, so the test
  // stops here with a clear label.
  expect(raw[row], `${file}: row filter`).toBe(0);
  return [...raw.subarray(row + 1 + x * channels, row + 1 + (x + 1) * channels)];
}

const AMBER = [0xf5, 0xb4, 0x33];

// Runs once for the whole file and rewrites the web assets in both projects. It copies an existing
// build and does not make one; a failed sync throws and fails the tests.
beforeAll(() => {
  if (!fs.existsSync(path.join(BUILD, 'index.html'))) throw new Error('No app build to sync: run npm run build:app first');
  runCapacitor(['sync'], { quiet: true });
});

describe('the native projects after a sync', () => {
  it.each([
    ['Android', ANDROID_WEB],
    ['iOS', IOS_WEB],
  ])('%s holds exactly the current build', (_platform, folder) => {
    const build = filesUnder(BUILD);
    const copied = filesUnder(folder);
    // The only extra files allowed are the two Cordova ones. Sorting makes the result independent
    // of the listing order.
    expect([...copied.keys()].filter((file) => !build.has(file)).sort()).toEqual(CORDOVA_FILES);
    // A file missing from the copy gives undefined, which also counts as differing, so this list
    // covers lost files as well as changed ones.
    const differing = [...build].filter(([file, bytes]) => !copied.get(file)?.equals(bytes)).map(([file]) => file);
    expect(differing).toEqual([]);
  });

  it('register every plugin the app imports, in both projects', () => {
    const plugins = importedPlugins();
    // Without this, a search that found nothing would let the loop below pass without checking
    // anything.
    expect(plugins.length).toBeGreaterThan(0);
    const androidPlugins = (JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[]).map((p) => p.pkg);
    const gradleSettings = read('android/capacitor.settings.gradle');
    const gradleBuild = read('android/app/capacitor.build.gradle');
    const swiftPackage = read('ios/App/CapApp-SPM/Package.swift');
    for (const plugin of plugins) {
      const project = plugin.slice(1).replace('/', '-');
      expect(androidPlugins, plugin).toContain(plugin);
      expect(gradleSettings, plugin).toContain(`include ':${project}'`);
      expect(gradleSettings, plugin).toContain(`new File('../node_modules/${plugin}/android')`);
      expect(gradleBuild, plugin).toContain(`implementation project(':${project}')`);
      expect(swiftPackage, plugin).toContain(`path: "../../../node_modules/${plugin}")`);
    }
    // A sync registers every installed plugin, also one kept for a feature the app does not import yet.
    const iosConfig = JSON.parse(read('ios/App/App/capacitor.config.json')) as { packageClassList: string[] };
    // Installed plugins may outnumber the imported ones, but not the reverse. The iOS list holds
    // class names, not package names, so only its length is compared.
    expect(installedPlugins()).toEqual(expect.arrayContaining(plugins));
    expect(iosConfig.packageClassList).toHaveLength(installedPlugins().length);
  });

  it('name the app as its configuration does', () => {
    for (const file of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
      expect(JSON.parse(read(file)), file).toMatchObject({
        appId: 'app.tembrix.portal',
        appName: 'Tembrix',
        webDir: 'dist/tembrix/browser',
      });
    }
    expect(read('android/app/build.gradle')).toContain('applicationId "app.tembrix.portal"');
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">Tembrix</string>');
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain('PRODUCT_BUNDLE_IDENTIFIER = app.tembrix.portal;');
  });

  it('carry the Tembrix icons and splash screens', () => {
    expect(pixelAt('android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png', 96, 20)).toEqual([...AMBER, 255]);
    // Index 3 is the alpha value: the corner of the launcher icon must be fully transparent.
    expect(pixelAt('android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png', 0, 0)[3]).toBe(0);
    expect(pixelAt('android/app/src/main/res/drawable-port-xxhdpi/splash.png', 10, 10)).toEqual([...AMBER, 255]);
    expect(read('android/app/src/main/res/values/ic_launcher_background.xml')).toContain('#F5B433');
    // iOS refuses app icons with transparency: this one is RGB.
    expect(pixelAt('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', 10, 10)).toEqual(AMBER);
    expect(pixelAt('ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png', 1366, 1400)).toEqual([255, 255, 255, 255]);
  });
});

describe('the environment file of a device build', () => {
  const shipped = fs.readFileSync(path.join(repoRoot, 'client/public/env.js'), 'utf8');
  const envOf = (script: string) => new Function('window', `${script}; return window.__env;`)({}) as Record<string, any>;

  it.each([
    ['http://192.168.1.10:8080', 'http://192.168.1.10:8080'],
    ['https://games.example.com/tembrix/', 'https://games.example.com/tembrix'],
  ])('names %s as the active backend', (backend, domain) => {
    const env = envOf(deviceEnvScript(shipped, backend));
    expect(env['env']).toBe('localhost');
    // An exact comparison, so it also shows that `game_origins` survives from the shipped file
    // while `domain` and `assets` are replaced.
    expect(env['localhost']).toEqual({ domain, assets: `${domain}/public/game`, game_origins: [] });
    expect(env['production']).toEqual(envOf(shipped)['production']);
  });

  // The first and last fail to parse as absolute addresses, the second has the wrong protocol and
  // the third carries a query.
  it.each(['192.168.1.10:8080', 'ftp://files.example.com', 'http://x.example/?a=1', 'not an address'])('refuses %s', (backend) => {
    expect(() => deviceEnvScript(shipped, backend)).toThrow(/NATIVE_BACKEND_URL/);
  });
});

// Leaves both native projects holding the device build, so it has to run after the tests that
// compare them with `BUILD`.
describe('npm run native:sync', () => {
  const NATIVE_BUILD = path.join(repoRoot, 'dist/native/browser');

  it('builds the device build into a folder of its own and leaves the build that npm start serves as it was', () => {
    // Taken before the script runs, as the reference for both comparisons below.
    const served = filesUnder(BUILD);
    const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'tools/native/native-sync.ts')], {
      cwd: repoRoot,
      encoding: 'utf8',
      env: { ...process.env, NATIVE_BACKEND_URL: 'http://192.168.1.10:8080' },
    });
    expect(run.status, `${run.stdout}${run.stderr}`).toBe(0);

    const after = filesUnder(BUILD);
    // The names are compared separately because the byte check goes through `after` only and would
    // not notice a file that had disappeared.
    expect([...after.keys()].sort()).toEqual([...served.keys()].sort());
    expect([...after].filter(([file, bytes]) => !served.get(file)?.equals(bytes)).map(([file]) => file)).toEqual([]);

    for (const env of [path.join(NATIVE_BUILD, 'env.js'), path.join(ANDROID_WEB, 'env.js'), path.join(IOS_WEB, 'env.js')]) {
      expect(fs.readFileSync(env, 'utf8'), env).toContain('"domain": "http://192.168.1.10:8080"');
    }
  }, 300_000);
});
