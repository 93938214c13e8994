// Generates the Android and iOS projects from the app configuration, as a release build
// would, in a scratch copy of the app, and checks what the phones are given: permissions,
// backup, theme, orientations, languages and usage texts. Also checks that a release
// configuration without its service origins is refused. Prebuild only: no Gradle, no Xcode.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { XML } = require('expo/config-plugins');
// The plist reader that Expo's own config plugins use.
const plist = require(
  require.resolve('@expo/plist', {
    paths: [path.dirname(require.resolve('@expo/config-plugins/package.json'))],
  }),
).default;

const root = path.resolve(__dirname, '..');
const expoCli = require.resolve('expo/bin/cli', { paths: [root] });
const APP_NAME = 'Quelmar Tallymark';

// What the Android app may ask for: the camera, the network, biometrics (USE_FINGERPRINT is
// what Android 7 to 8.1 check) and vibration for haptic feedback. Nothing else.
const ANDROID_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
  'android.permission.VIBRATE',
];
const ROTATING_ORIENTATIONS = [
  undefined,
  'unspecified',
  'sensor',
  'fullSensor',
  'user',
  'fullUser',
];

// Folders the configuration does not read, or that prebuild would replace.
const NOT_COPIED = new Set(['.git', 'node_modules', 'android', 'ios', 'server', 'e2e', 'dist']);

const baseEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
delete baseEnv.EAS_BUILD_PROFILE;
delete baseEnv.TALLYMARK_RELEASE;
delete baseEnv.EXPO_PUBLIC_COUPON_SERVICE_ORIGIN;
delete baseEnv.EXPO_PUBLIC_LOGIN_SERVICE_ORIGIN;

function expo(cwd, args, env) {
  return spawnSync(process.execPath, [expoCli, ...args], { cwd, env, encoding: 'utf8' });
}

function scratchCopy() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallymark-native-'));
  for (const entry of fs.readdirSync(root)) {
    if (!NOT_COPIED.has(entry))
      fs.cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

const failures = [];
function expect(condition, what) {
  console.log(`${condition ? 'ok  ' : 'FAIL'} ${what}`);
  if (!condition) failures.push(what);
}
const sameList = (a, b) => JSON.stringify([...a].sort()) === JSON.stringify([...b].sort());

function checkReleaseNeedsOrigins(dir) {
  const run = expo(dir, ['config', '--json'], { ...baseEnv, EAS_BUILD_PROFILE: 'production' });
  expect(
    run.status !== 0 && run.stderr.includes('EXPO_PUBLIC_COUPON_SERVICE_ORIGIN is not set'),
    'a production build without service origins is refused, naming EXPO_PUBLIC_COUPON_SERVICE_ORIGIN',
  );
}

function permissionName(element) {
  return element.$['android:name'];
}

// The manifests of the autolinked native libraries: Gradle merges them into the app's.
function libraryPermissions(dir) {
  const env = baseEnv;
  const expoModules = JSON.parse(
    spawnSync('npx', ['expo-modules-autolinking', 'resolve', '-p', 'android', '--json'], {
      cwd: dir,
      env,
      encoding: 'utf8',
    }).stdout,
  ).modules.flatMap((module) => module.projects.map((project) => project.sourceDir));
  const reactNativeModules = Object.values(
    JSON.parse(
      spawnSync(
        'npx',
        ['expo-modules-autolinking', 'react-native-config', '-p', 'android', '--json'],
        { cwd: dir, env, encoding: 'utf8' },
      ).stdout,
    ).dependencies,
  ).flatMap((dependency) => dependency.platforms.android?.sourceDir ?? []);
  const permissions = new Set();
  for (const sourceDir of [...expoModules, ...reactNativeModules]) {
    const manifest = path.join(sourceDir, 'src', 'main', 'AndroidManifest.xml');
    if (!fs.existsSync(manifest)) continue;
    const text = fs.readFileSync(manifest, 'utf8');
    for (const [, name] of text.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g))
      permissions.add(name);
  }
  return permissions;
}

async function checkAndroid(dir) {
  const main = path.join(dir, 'android', 'app', 'src', 'main');
  const { manifest } = await XML.readXMLAsync({ path: path.join(main, 'AndroidManifest.xml') });
  const application = manifest.application[0];
  expect(application.$['android:allowBackup'] === 'false', 'Android: allowBackup="false"');
  expect(
    application.$['android:usesCleartextTraffic'] !== 'true',
    'Android: the release manifest allows no plain-HTTP traffic',
  );

  const uses = manifest['uses-permission'] ?? [];
  const removed = new Set(uses.filter((p) => p.$['tools:node'] === 'remove').map(permissionName));
  const asked = uses.filter((p) => p.$['tools:node'] !== 'remove').map(permissionName);
  const merged = [...new Set([...asked, ...libraryPermissions(dir)])].filter(
    (p) => !removed.has(p),
  );
  expect(
    sameList(merged, ANDROID_PERMISSIONS),
    `Android: the permissions are exactly ${ANDROID_PERMISSIONS.join(', ')} (found ${merged.sort().join(', ')})`,
  );
  expect(removed.has('android.permission.RECORD_AUDIO'), 'Android: RECORD_AUDIO is removed');

  const activity = application.activity.find((a) => a.$['android:name'] === '.MainActivity');
  const orientation = activity.$['android:screenOrientation'];
  expect(
    ROTATING_ORIENTATIONS.includes(orientation),
    `Android: portrait and landscape (screenOrientation ${orientation})`,
  );

  const { resources: styles } = await XML.readXMLAsync({
    path: path.join(main, 'res', 'values', 'styles.xml'),
  });
  const parent = styles.style.find((s) => s.$.name === 'AppTheme')?.$.parent ?? '';
  expect(
    /\.Light\b/.test(parent) && !/DayNight/.test(parent),
    `Android: a light app theme (${parent})`,
  );

  const { resources: strings } = await XML.readXMLAsync({
    path: path.join(main, 'res', 'values', 'strings.xml'),
  });
  const string = (name) => strings.string.find((s) => s.$.name === name)?._;
  expect(string('app_name') === APP_NAME, `Android: the app is named "${APP_NAME}"`);
  expect(
    string('expo_system_ui_user_interface_style') === 'light',
    'Android: expo-system-ui holds the light style at run time',
  );
}

function checkIos(dir) {
  const iosDir = path.join(dir, 'ios');
  const projectName = fs
    .readdirSync(iosDir)
    .find((entry) => fs.existsSync(path.join(iosDir, entry, 'Info.plist')));
  const info = plist.parse(fs.readFileSync(path.join(iosDir, projectName, 'Info.plist'), 'utf8'));
  expect(
    info.NSAppTransportSecurity?.NSAllowsArbitraryLoads === false,
    'iOS: NSAllowsArbitraryLoads is false',
  );
  expect(info.UIUserInterfaceStyle === 'Light', 'iOS: UIUserInterfaceStyle Light');
  expect(info.CFBundleDisplayName === APP_NAME, `iOS: the app is named "${APP_NAME}"`);
  expect(/camera/i.test(info.NSCameraUsageDescription ?? ''), 'iOS: the camera usage text');
  expect(/Face ID/.test(info.NSFaceIDUsageDescription ?? ''), 'iOS: the Face ID usage text');
  expect(info.NSMicrophoneUsageDescription === undefined, 'iOS: no microphone usage text');

  const regions = /knownRegions = \(([^)]*)\)/.exec(
    fs.readFileSync(path.join(iosDir, `${projectName}.xcodeproj`, 'project.pbxproj'), 'utf8'),
  );
  const localised = fs
    .readdirSync(iosDir, { recursive: true })
    .map(String)
    .filter((p) => p.endsWith('.lproj'));
  expect(
    /^en(_|$)/.test(info.CFBundleDevelopmentRegion) &&
      sameList(info.CFBundleLocalizations ?? [], ['en']) &&
      regions !== null &&
      sameList(
        regions[1]
          .split(',')
          .map((r) => r.trim())
          .filter(Boolean),
        ['en', 'Base'],
      ) &&
      localised.every((p) => /(^|\/)(en|Base)\.lproj$/.test(p)),
    'iOS: English only',
  );

  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
    const orientations = info[key] ?? [];
    expect(
      orientations.includes('UIInterfaceOrientationPortrait') &&
        orientations.some((o) => o.startsWith('UIInterfaceOrientationLandscape')),
      `iOS: portrait and landscape in ${key}`,
    );
  }
}

async function main() {
  const dir = scratchCopy();
  try {
    checkReleaseNeedsOrigins(dir);
    console.log('Generating the Android and iOS projects ...');
    const prebuild = expo(dir, ['prebuild', '--no-install', '--platform', 'all'], {
      ...baseEnv,
      TALLYMARK_RELEASE: '1',
      EXPO_PUBLIC_COUPON_SERVICE_ORIGIN: 'https://coupons.example.com',
      EXPO_PUBLIC_LOGIN_SERVICE_ORIGIN: 'https://login.example.com',
    });
    if (prebuild.status !== 0) throw new Error(`expo prebuild failed:\n${prebuild.stderr}`);
    await checkAndroid(dir);
    checkIos(dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  if (failures.length > 0) {
    console.error(`The generated native projects are wrong: ${failures.length} check(s) failed.`);
    process.exitCode = 1;
  } else {
    console.log('The generated Android and iOS projects are as they ship.');
  }
}

main().catch((error) => {
  console.error(error.message);
  process.exitCode = 1;
});
