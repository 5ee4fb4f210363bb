import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { colors } from './src/base/colors';
import { ICON_BACKGROUND, SPLASH_BACKGROUND } from './app.config';

// Generates both native projects from the app configuration in a temp copy
// (never in the checkout) and reads what a phone build would be made from.

const ROOT = __dirname;
const APP_NAME = 'Salon Book';

function expo(args: string[], cwd: string, env: Record<string, string> = {}) {
  return spawnSync('npx', ['expo', ...args], {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
    timeout: 120_000,
  });
}

/** The files the configuration names, and the packages its plugins come from. */
function projectCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'salon-prebuild-'));
  for (const f of ['package.json', 'app.config.ts', 'tsconfig.json']) cpSync(join(ROOT, f), join(dir, f));
  for (const d of ['assets', 'locales']) cpSync(join(ROOT, d), join(dir, d), { recursive: true });
  mkdirSync(join(dir, 'src', 'images'), { recursive: true });
  cpSync(join(ROOT, 'src/images/company_logo@3x.png'), join(dir, 'src/images/company_logo@3x.png'));
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/** The plist's top-level keys with their values (strings, booleans, string arrays). */
function plistEntries(xml: string): Map<string, string | boolean | string[]> {
  const out = new Map<string, string | boolean | string[]>();
  const re =
    /<key>([^<]+)<\/key>\s*(?:<string>([^<]*)<\/string>|<(true|false)\/>|<array>([\s\S]*?)<\/array>|<dict>)/g;
  for (let m = re.exec(xml); m; m = re.exec(xml)) {
    if (m[2] !== undefined) out.set(m[1], m[2]);
    else if (m[3]) out.set(m[1], m[3] === 'true');
    else if (m[4] !== undefined)
      out.set(
        m[1],
        [...m[4].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]),
      );
  }
  return out;
}

/** Android string resources by name. */
function androidStrings(xml: string): Map<string, string> {
  return new Map(
    [...xml.matchAll(/<string name="([^"]+)"[^>]*>([^<]*)<\/string>/g)].map((m) => [m[1], m[2]]),
  );
}

/** Permissions the manifest asks for, and those it strips from the libraries' manifests. */
function manifestPermissions(xml: string): { asked: string[]; removed: string[] } {
  const asked: string[] = [];
  const removed: string[] = [];
  for (const m of xml.matchAll(/<uses-permission\b([^>]*)\/?>/g)) {
    const name = /android:name="([^"]+)"/.exec(m[1])![1];
    (/tools:node="remove"/.test(m[1]) ? removed : asked).push(name);
  }
  return { asked, removed };
}

/** Every permission that the project template and the native libraries' own manifests ask for. */
function inheritedPermissions(): string[] {
  const libraries = spawnSync(
    'grep',
    ['-rhoE', '--include=AndroidManifest.xml', 'uses-permission[^>]*android:name="[^"]+"', 'node_modules'],
    { cwd: ROOT, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
  ).stdout;
  const template = spawnSync(
    'tar',
    ['-xzOf', 'node_modules/expo/template.tgz', 'package/android/app/src/main/AndroidManifest.xml'],
    { cwd: ROOT, encoding: 'utf8' },
  ).stdout;
  const names = [...(libraries + template).matchAll(/uses-permission[^>]*android:name="([^"]+)"/g)];
  return [...new Set(names.map((m) => m[1]))];
}

describe('the native projects generated from app.config.ts', () => {
  let dir: string;
  let prebuild: ReturnType<typeof expo>;

  beforeAll(() => {
    dir = projectCopy();
    prebuild = expo(['prebuild', '--no-install'], dir, { APP_ID: '' });
  }, 150_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const read = (path: string) => readFileSync(join(dir, path), 'utf8');

  it('are generated without error', () => {
    expect(prebuild.stderr).not.toMatch(/error/i);
    expect(prebuild.status).toBe(0);
    expect(existsSync(join(dir, 'android/app/src/main/AndroidManifest.xml'))).toBe(true);
    expect(existsSync(join(dir, 'ios/SalonBook/Info.plist'))).toBe(true);
  });

  it('Android: the app name, right to left forced, the default package', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const strings = androidStrings(read('android/app/src/main/res/values/strings.xml'));
    expect(manifest).toMatch(/<application\b[^>]*android:label="@string\/app_name"/);
    expect(strings.get('app_name')).toBe(APP_NAME);
    expect(manifest).toMatch(/<application\b[^>]*android:supportsRtl="true"/);
    expect(strings.get('ExpoLocalization_supportsRTL')).toBe('true');
    expect(strings.get('ExpoLocalization_forcesRTL')).toBe('true');
    expect(read('android/app/build.gradle')).toMatch(/applicationId ['"]com\.salonbook\.app['"]/);
  });

  it('Android: asks for the network only, and strips what the libraries would add', () => {
    const { asked, removed } = manifestPermissions(read('android/app/src/main/AndroidManifest.xml'));
    expect(asked).toEqual(['android.permission.INTERNET']);
    // Whatever the template or a library asks for is either the network or removed here.
    const inherited = inheritedPermissions();
    expect(inherited).toEqual(expect.arrayContaining(['android.permission.VIBRATE']));
    for (const p of inherited) expect([p, asked.includes(p) || removed.includes(p)]).toEqual([p, true]);
  });

  it('Android: the adaptive icon over the accent, and the splash logo on the dark grey', () => {
    const res = 'android/app/src/main/res';
    expect(read(`${res}/mipmap-anydpi-v26/ic_launcher.xml`)).toMatch(
      /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/,
    );
    expect(existsSync(join(dir, `${res}/mipmap-xxxhdpi/ic_launcher_foreground.webp`))).toBe(true);
    const palette = read(`${res}/values/colors.xml`);
    expect(palette).toContain(`<color name="iconBackground">${ICON_BACKGROUND}</color>`);
    expect(palette).toContain(`<color name="splashscreen_background">${SPLASH_BACKGROUND}</color>`);
    expect(existsSync(join(dir, `${res}/drawable-xxxhdpi/splashscreen_logo.png`))).toBe(true);
  });

  it('iOS: the app name, right to left forced, Hebrew as the development region', () => {
    const plist = plistEntries(read('ios/SalonBook/Info.plist'));
    expect(plist.get('CFBundleDisplayName')).toBe(APP_NAME);
    expect(plist.get('ExpoLocalization_supportsRTL')).toBe(true);
    expect(plist.get('ExpoLocalization_forcesRTL')).toBe(true);
    expect(plist.get('CFBundleDevelopmentRegion')).toBe('he');
    expect(read('ios/SalonBook.xcodeproj/project.pbxproj')).toMatch(
      /PRODUCT_BUNDLE_IDENTIFIER = "?com\.salonbook\.app"?;/,
    );
  });

  it('iOS: asks for no protected resource (no usage description of any kind)', () => {
    const plist = plistEntries(read('ios/SalonBook/Info.plist'));
    expect([...plist.keys()].filter((k) => /UsageDescription$/.test(k))).toEqual([]);
    // "telprompt:" and "tel:" are opened, never asked about, so no schemes are declared.
    expect(plist.has('LSApplicationQueriesSchemes')).toBe(false);
  });

  it('iOS: the icon and the splash logo are in the asset catalogue', () => {
    const images = 'ios/SalonBook/Images.xcassets';
    expect(existsSync(join(dir, `${images}/AppIcon.appiconset/App-Icon-1024x1024@1x.png`))).toBe(true);
    expect(existsSync(join(dir, `${images}/SplashScreenLogo.imageset/image@3x.png`))).toBe(true);
    expect(read('ios/SalonBook/SplashScreen.storyboard')).toContain('SplashScreenLogo');
  });
});

describe('the application id setting', () => {
  const publicConfig = (appId: string) =>
    expo(['config', '--json', '--type', 'public'], ROOT, { APP_ID: appId });

  it('names both the iOS bundle and the Android package', () => {
    const res = publicConfig('org.example.salon_one');
    expect(res.status).toBe(0);
    const config = JSON.parse(res.stdout);
    expect([config.ios.bundleIdentifier, config.android.package]).toEqual([
      'org.example.salon_one',
      'org.example.salon_one',
    ]);
  });

  it('refuses an id that is no reverse domain, saying why', () => {
    const res = publicConfig('salon book');
    expect(res.status).not.toBe(0);
    expect(res.stderr + res.stdout).toContain('APP_ID "salon book" is not a valid application id');
  });
});

it('the icon and splash colours are the app colours of the same names', () => {
  expect([ICON_BACKGROUND, SPLASH_BACKGROUND]).toEqual([colors.YELLOW, colors.DARK_GRAY]);
});
