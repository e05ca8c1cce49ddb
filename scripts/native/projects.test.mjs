// `npm run native:check`: the phone projects as `cap sync` leaves them, in a scratch copy of the
// repo. It proves what the generated projects declare; whether Gradle and Xcode build them can
// only be seen where their SDKs are.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOTICE_CHANNEL } from '../../src/platform/push/native.ts';
import { pushOptions } from '../../src/screens/contracts/push.ts';
import { drawAssets } from './assets.mjs';
import { developmentLeaks } from './build.mjs';
import { NAMES, phoneSettingsFaults } from './settings.mjs';
import { packageVersion, projectVersions, versionOf, writeVersions } from './version.mjs';

const REPO = fileURLToPath(new URL('../../', import.meta.url));
const PHONE = { VITE_DEFAULT_SERVER_HOST: 'lk.example.ru', VITE_PUSH_SENDER_ID: '123456789012' };
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const NOTICE = pushOptions(PHONE.VITE_PUSH_SENDER_ID);
const COLOURS = { gray: '#808080' };
const BACKUP_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

const repoFiles = (...paths) =>
  spawnSync('git', ['ls-files', '-co', '--exclude-standard', '-z', ...paths], { cwd: REPO, encoding: 'utf8' })
    .stdout.split('\0')
    .filter((file) => file !== '' && existsSync(join(REPO, file)));

let scratch;
let refused;
let builtAfterRefusal;
let built;
const read = (path) => readFileSync(join(scratch, path), 'utf8');

function nativeBuild(settings) {
  const env = { ...process.env, ...settings };
  for (const name of NAMES) if (!settings[name]) delete env[name];
  return spawnSync(process.execPath, ['scripts/native/build.mjs'], { cwd: scratch, env, encoding: 'utf8' });
}

beforeAll(() => {
  // Outside the repo, where no dev server of `npm start` watches. node_modules is a folder of
  // its own in the copy, not a link: the CLI writes the real paths of the plugins into the projects.
  scratch = mkdtempSync(join(tmpdir(), 'lk-native-check-'));
  for (const file of repoFiles()) {
    if (file === 'node_modules') continue;
    mkdirSync(dirname(join(scratch, file)), { recursive: true });
    cpSync(join(REPO, file), join(scratch, file));
  }
  const modules = realpathSync(join(REPO, 'node_modules'));
  const linked = spawnSync('cp', ['-al', modules, join(scratch, 'node_modules')]);
  if (linked.status !== 0) {
    // Another file system: hard links cannot reach it.
    rmSync(join(scratch, 'node_modules'), { recursive: true, force: true });
    cpSync(modules, join(scratch, 'node_modules'), { recursive: true });
  }
  refused = nativeBuild({});
  builtAfterRefusal = existsSync(join(scratch, 'dist'));
  built = nativeBuild(PHONE);
}, 600_000);
afterAll(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

/** Capacitor plugins among package.json's dependencies, with their folders per platform. */
function plugins() {
  const { dependencies } = JSON.parse(readFileSync(join(REPO, 'package.json'), 'utf8'));
  return Object.keys(dependencies)
    .map((name) => ({
      name,
      meta: JSON.parse(readFileSync(join(REPO, 'node_modules', name, 'package.json'), 'utf8')),
    }))
    .filter(({ meta }) => meta.capacitor?.android || meta.capacitor?.ios)
    .map(({ name, meta }) => ({ name, android: meta.capacitor.android?.src, ios: meta.capacitor.ios }));
}

/** The native plugins the platform facilities import. */
function pluginsCalled() {
  const dir = join(REPO, 'src/platform');
  const sources = readdirSync(dir, { recursive: true })
    .filter((file) => /(^|\/)native\.ts$/.test(file))
    .map((file) => readFileSync(join(dir, file), 'utf8'));
  const names = sources.flatMap((source) =>
    [...source.matchAll(/from '(@[^/']+\/[^/']+)'/g)].map((m) => m[1]),
  );
  return [...new Set(names)].filter((name) => name !== '@capacitor/core');
}

describe('phone build settings', () => {
  it('refuses a phone build with the development settings before building anything', () => {
    expect(refused.status).not.toBe(0);
    expect(refused.stderr).toContain('VITE_DEFAULT_SERVER_HOST=127.0.0.1 is the development value of .env');
    expect(refused.stderr).toContain('VITE_PUSH_SENDER_ID=000000000000 is the development value of .env');
    expect(builtAfterRefusal).toBe(false);
  });

  it.each([
    [{ ...PHONE }, []],
    [{ ...PHONE, VITE_DEFAULT_SERVER_HOST: '' }, ['VITE_DEFAULT_SERVER_HOST is empty']],
    [{ ...PHONE, VITE_PUSH_SENDER_ID: '12345' }, ['VITE_PUSH_SENDER_ID=12345 is not a 12-digit number']],
    [
      { ...PHONE, services: '999999999999' },
      [expect.stringContaining('google-services.json is project 999999999999')],
    ],
    [{ ...PHONE, services: '123456789012' }, []],
  ])('judges %o', ({ services, ...settings }, faults) => {
    const root = mkdtempSync(join(tmpdir(), 'lk-settings-'));
    try {
      cpSync(join(REPO, '.env'), join(root, '.env'));
      if (services) {
        mkdirSync(join(root, 'android/app'), { recursive: true });
        const file = { project_info: { project_number: services } };
        writeFileSync(join(root, 'android/app/google-services.json'), JSON.stringify(file));
      }
      expect(phoneSettingsFaults(root, settings)).toEqual(faults);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('builds with the phone settings, and the copied web build holds them and no service worker', () => {
    expect(built.status, built.stdout + built.stderr).toBe(0);
    for (const dir of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
      expect(existsSync(join(scratch, dir, 'index.html'))).toBe(true);
      expect(existsSync(join(scratch, dir, 'sw.js'))).toBe(false);
      const bundle = repoBundle(dir);
      expect(bundle).toContain(PHONE.VITE_DEFAULT_SERVER_HOST);
      expect(bundle).toContain(PHONE.VITE_PUSH_SENDER_ID);
    }
    expect(developmentLeaks(scratch)).toEqual([]);
  });
});

function repoBundle(dir) {
  const html = read(`${dir}/index.html`);
  const script = /src="\.\/(assets\/index-[^"]+\.js)"/.exec(html)?.[1];
  return read(`${dir}/${script}`);
}

describe('phone projects after cap sync', () => {
  it('leaves every committed file of android/ and ios/ as it is', () => {
    expect(built.status).toBe(0);
    const changed = repoFiles('android', 'ios').filter(
      (file) => !readFileSync(join(REPO, file)).equals(readFileSync(join(scratch, file))),
    );
    expect(changed, 'run `npm run native:build` and commit android/ and ios/').toEqual([]);
  });

  it('registers every Capacitor plugin of package.json on both platforms, at one Capacitor version', () => {
    const list = plugins();
    // A plugin the app's code calls is one of them, not only present as another package's dependency.
    expect(list.map((p) => p.name)).toEqual(expect.arrayContaining(pluginsCalled()));
    const settings = read('android/capacitor.settings.gradle');
    const androidList = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')).map(
      (p) => p.pkg,
    );
    const swift = read('ios/App/CapApp-SPM/Package.swift');
    for (const plugin of list) {
      if (plugin.android) expect(settings).toContain(`'../node_modules/${plugin.name}/${plugin.android}'`);
      if (plugin.android) expect(androidList).toContain(plugin.name);
      if (plugin.ios) expect(swift).toContain(`path: "../../../node_modules/${plugin.name}"`);
    }
    const iosClasses = JSON.parse(read('ios/App/App/capacitor.config.json')).packageClassList;
    expect(iosClasses).toHaveLength(list.filter((p) => p.ios).length);

    const { dependencies, devDependencies } = JSON.parse(read('package.json'));
    const core = dependencies['@capacitor/core'];
    expect([
      dependencies['@capacitor/android'],
      dependencies['@capacitor/ios'],
      devDependencies['@capacitor/cli'],
    ]).toEqual([core, core, core]);
    expect(settings).toContain("'../node_modules/@capacitor/android/capacitor'");
    expect(swift).toContain(`capacitor-swift-pm.git", exact: "${core}"`);
  });

  it('Android: app id and name, notification permission, own cleartext configuration, push notice icon', () => {
    const config = JSON.parse(read('android/app/src/main/assets/capacitor.config.json'));
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`namespace = "${config.appId}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${config.appName}</string>`,
    );
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('<uses-permission android:name="android.permission.INTERNET" />');
    expect(manifest).toContain('<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />');
    expect(manifest).toMatch(
      /<application[^>]*android:networkSecurityConfig="@xml\/network_security_config"/,
    );
    // Cleartext comes from the app's own configuration, not from a library manifest merged in.
    expect(read('android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml')).not.toContain(
      'usesCleartextTraffic',
    );
    expect(read('android/app/src/main/res/xml/network_security_config.xml')).toMatch(
      /<base-config cleartextTrafficPermitted="true">/,
    );
    // The notice options: icon and colour as the push service's defaults, sound and vibration in
    // the channel the app makes, which the manifest names as the default one.
    const { icon, iconColor } = NOTICE.android;
    expect(manifest).toMatch(
      new RegExp(
        `android:name="com\\.google\\.firebase\\.messaging\\.default_notification_icon"\\s+android:resource="@drawable/${icon}"`,
      ),
    );
    expect(manifest).toMatch(
      /android:name="com\.google\.firebase\.messaging\.default_notification_color"\s+android:resource="@color\/notification_icon"/,
    );
    expect(read('android/app/src/main/res/values/colors.xml')).toContain(
      `<color name="notification_icon">${COLOURS[iconColor]}</color>`,
    );
    for (const density of DENSITIES) {
      expect(existsSync(join(scratch, `android/app/src/main/res/drawable-${density}/${icon}.png`))).toBe(
        true,
      );
    }
    expect(manifest).toMatch(
      /android:name="com\.google\.firebase\.messaging\.default_notification_channel_id"\s+android:value="@string\/notice_channel_id"/,
    );
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="notice_channel_id">${NOTICE_CHANNEL}</string>`,
    );
    // The push plugin asks for the notice permission at run time (Android 13+) through the same
    // manifest entry; the app calls requestPermissions() before register().
    expect(readFileSync(join(REPO, 'src/platform/push/native.ts'), 'utf8')).toMatch(
      /requestPermissions\(\)[\s\S]*register\(\)/,
    );
  });

  it('Android: no backup of the stores, to the cloud or to a new phone', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const application = /<application[^>]*>/.exec(manifest)?.[0];
    expect(application).toContain('android:allowBackup="false"');
    expect(application).toContain('android:fullBackupContent="false"');
    expect(application).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const part of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(rules)?.[1] ?? '';
      expect(body).not.toContain('<include');
      expect([...body.matchAll(/<exclude domain="(\w+)" \/>/g)].map((m) => m[1])).toEqual(BACKUP_DOMAINS);
    }
  });

  it('the notice options of iOS, as the push plugin reads them on both platforms', () => {
    const shown = Object.entries(NOTICE.ios)
      .filter(([, on]) => on === 'true')
      .map(([option]) => option);
    expect(shown.sort()).toEqual(['alert', 'badge', 'sound']);
    for (const path of [
      'ios/App/App/capacitor.config.json',
      'android/app/src/main/assets/capacitor.config.json',
    ]) {
      const { plugins } = JSON.parse(read(path));
      expect([...plugins.PushNotifications.presentationOptions].sort(), path).toEqual(shown);
    }
  });

  it('iOS: bundle id and name, push capability, background mode for remote notices, plain HTTP', () => {
    const config = JSON.parse(read('ios/App/App/capacitor.config.json'));
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    const info = read('ios/App/App/Info.plist');
    expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)).toEqual([
      `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`,
      `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`,
    ]);
    expect(info).toMatch(new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${config.appName}</string>`));
    expect(info).toMatch(
      /<key>NSAppTransportSecurity<\/key>\s*<dict>[\s\S]*?<key>NSAllowsArbitraryLoads<\/key>\s*<true\/>/,
    );
    expect(info).toMatch(/<key>UIBackgroundModes<\/key>\s*<array>\s*<string>remote-notification<\/string>/);
    // Without it iOS ends the app at the first Face ID check of the biometric plugin.
    expect(info).toMatch(/<key>NSFaceIDUsageDescription<\/key>\s*<string>[^<]+<\/string>/);
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/g)).toHaveLength(2);
    expect(project).toMatch(/com\.apple\.Push = \{\s*enabled = 1;/);
    expect(read('ios/App/App/App.entitlements')).toMatch(
      /<key>aps-environment<\/key>\s*<string>development<\/string>/,
    );
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).toContain(
      'post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)',
    );
    expect(delegate).toContain(
      'post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)',
    );
  });

  it('holds the version name and code of package.json', () => {
    const { name, code } = packageVersion(REPO);
    const gradle = read('android/app/build.gradle');
    expect(gradle.match(/versionName .+/g)).toEqual([`versionName "${name}"`]);
    expect(gradle.match(/versionCode .+/g)).toEqual([`versionCode ${code}`]);
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(new Set(project.match(/MARKETING_VERSION = [^;]+;/g))).toEqual(
      new Set([`MARKETING_VERSION = ${name};`]),
    );
    expect(new Set(project.match(/CURRENT_PROJECT_VERSION = [^;]+;/g))).toEqual(
      new Set([`CURRENT_PROJECT_VERSION = ${code};`]),
    );
  });

  it('shows pictures drawn from assets/logo.svg, not the stock ones', async () => {
    const drawn = await drawAssets(REPO);
    expect(drawn.length).toBeGreaterThan(30);
    const stale = drawn.filter(
      ([path, bytes]) => !existsSync(join(REPO, path)) || !bytes.equals(readFileSync(join(REPO, path))),
    );
    expect(
      stale.map(([path]) => path),
      'run `npm run native:assets` and commit',
    ).toEqual([]);
  });
});

describe('version name and code', () => {
  it.each([
    ['0.1.0', 100],
    ['1.2.3', 10203],
    ['12.99.99', 129999],
  ])('%s gives code %i', (version, code) => {
    expect(versionOf(version)).toEqual({ name: version, code });
  });

  it('writes the version of package.json into both projects, as `npm version` runs it', () => {
    const root = mkdtempSync(join(tmpdir(), 'lk-version-'));
    try {
      for (const file of ['android/app/build.gradle', 'ios/App/App.xcodeproj/project.pbxproj']) {
        mkdirSync(dirname(join(root, file)), { recursive: true });
        cpSync(join(REPO, file), join(root, file));
      }
      writeFileSync(join(root, 'package.json'), JSON.stringify({ version: '2.3.4' }));
      writeVersions(root);
      expect(projectVersions(root)).toEqual([
        'android/app/build.gradle versionCode 20304',
        'android/app/build.gradle versionName "2.3.4"',
        'ios/App/App.xcodeproj/project.pbxproj CURRENT_PROJECT_VERSION = 20304',
        'ios/App/App.xcodeproj/project.pbxproj CURRENT_PROJECT_VERSION = 20304',
        'ios/App/App.xcodeproj/project.pbxproj MARKETING_VERSION = 2.3.4',
        'ios/App/App.xcodeproj/project.pbxproj MARKETING_VERSION = 2.3.4',
      ]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it.each(['1.2', '1.2.3-beta.1', '1.100.0', '0.0.0'])('refuses %s', (version) => {
    expect(() => versionOf(version)).toThrow();
  });
});
