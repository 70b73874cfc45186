// Generates the native Android project the way a release build does
// (`expo prebuild --platform android`, with the template the EAS profiles
// name), in temporary folders, and checks the result, so that what only a
// phone build would reveal fails here first:
//
// - with the sandbox settings and every config plugin on: each plugin's mark
//   (push project file and Google services, the system notifications' icon,
//   colour and channel, the map key, the permissions), the unencrypted traffic
//   allowed to this machine alone, no permission the app never uses, the app's
//   own sound module linked, the navigation apps the trip screens offer
//   visible to the app, and no native library using what the project's
//   Gradle version no longer has;
// - with a deployment's settings (every server encrypted): no exemption for
//   unencrypted traffic at all;
// - without the push project file: the prebuild stops at once, with one line
//   naming it.
//
// The folders are removed afterwards, whatever happened.
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { root } from './lib.mjs';
import { gradleVersionOf, manifestPermissions, networkSecurity, removedGradleUses } from './androidChecks.mjs';

const require = createRequire(import.meta.url);

// What app.config.js, its plugins and the native modules' linking read.
const COPIED = ['package.json', 'app.config.js', 'plugins', 'modules', 'scripts/settingsFile.js', 'common/settings.ts', 'assets'];

// Permissions that the project template and libraries ask for and the app never uses.
const UNUSED_PERMISSIONS = [
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'RECEIVE_BOOT_COMPLETED',
  'MODIFY_AUDIO_SETTINGS',
  'SCHEDULE_EXACT_ALARM',
].map((p) => `android.permission.${p}`);
const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost'];

const work = mkdtempSync(join(tmpdir(), 'tavrolin-prebuild-'));
process.on('exit', () => rmSync(work, { recursive: true, force: true }));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => process.exit(1));

const problems = [];
const expect = (what, ok) => {
  if (!ok) problems.push(what);
};
function fail(line) {
  console.error(`Android prebuild check: ${line}`);
  process.exit(1);
}

// The template every build uses: the one the EAS profiles name, also in the local prebuild script.
const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));
const prebuildCommandOf = (profile) => profile.prebuildCommand ?? (profile.extends ? prebuildCommandOf(eas.build[profile.extends]) : '');
const templates = new Set(Object.values(eas.build).map((p) => /--template\s+(\S+)/.exec(prebuildCommandOf(p))?.[1]));
const scriptTemplate = /--template\s+(\S+)/.exec(JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).scripts['prebuild:android'] ?? '')?.[1];
if (templates.size !== 1 || !scriptTemplate || !templates.has(scriptTemplate)) {
  fail('every EAS build profile and the prebuild:android script must name the same project template');
}
const packed = spawnSync('npm', ['pack', scriptTemplate, '--pack-destination', work, '--silent'], { encoding: 'utf8' });
if (packed.status !== 0) fail(`the project template ${scriptTemplate} could not be fetched: ${packed.stderr.trim()}`);
const templateFile = join(work, packed.stdout.trim().split('\n').pop());

const settingsFile = require('./settingsFile.js').settingsFile(root);
const sandboxSettings = JSON.parse(readFileSync(settingsFile, 'utf8'));

/** A deployment's settings: the same, with every server reached encrypted. */
const deploymentSettings = JSON.parse(
  JSON.stringify(sandboxSettings)
    .replaceAll('http://127.0.0.1:8080/', 'https://dispatch.example.com/')
    .replaceAll('ws://127.0.0.1:9000', 'wss://tavrolin-example.firebaseio.com'),
);

/** A stand-in for the deployment's push project file (never committed), so the push plugins run as for a real build. */
const googleServices = {
  project_info: { project_number: '10000000001', project_id: 'tavrolin-prebuild-check', storage_bucket: 'tavrolin-prebuild-check.appspot.com' },
  client: [
    {
      client_info: { mobilesdk_app_id: '1:10000000001:android:0000000000000000', android_client_info: { package_name: 'com.tavrolin.delivery' } },
      oauth_client: [],
      api_key: [{ current_key: 'PREBUILD-CHECK-KEY-000000000000000000000' }],
      services: { appinvite_service: { other_platform_oauth_client: [] } },
    },
  ],
  configuration_version: '1',
};

/** Lays out a project in a folder of its own and runs the prebuild there. */
function prebuild(name, { settings, pushFile }) {
  const dir = join(work, name);
  for (const p of COPIED) cpSync(join(root, p), join(dir, p), { recursive: true });
  mkdirSync(join(dir, 'config'), { recursive: true });
  writeFileSync(join(dir, 'config', 'sandbox.json'), JSON.stringify(settings));
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1', CI: '1' };
  delete env.TAVROLIN_SETTINGS;
  delete env.GOOGLE_SERVICES_JSON;
  if (pushFile) {
    env.GOOGLE_SERVICES_JSON = join(dir, 'google-services.json');
    writeFileSync(env.GOOGLE_SERVICES_JSON, JSON.stringify(googleServices));
  }
  return new Promise((done) => {
    const child = spawn(
      join(root, 'node_modules', '.bin', 'expo'),
      ['prebuild', '--platform', 'android', '--no-install', '--template', templateFile],
      {
        cwd: dir,
        env,
      },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    const timer = setTimeout(() => child.kill('SIGTERM'), 300000);
    child.on('close', (status, signal) => {
      clearTimeout(timer);
      done({ dir, status, signal, stdout, stderr, read: (p) => readOr(join(dir, 'android', p)) });
    });
  });
}

const readOr = (file) => (existsSync(file) ? readFileSync(file, 'utf8') : '');

function* buildScripts(dir) {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    if (e.isDirectory()) {
      if (!['build', '.gradle', '.cxx', 'node_modules'].includes(e.name)) yield* buildScripts(join(dir, e.name));
    } else if (/\.gradle(\.kts)?$/.test(e.name)) yield join(dir, e.name);
  }
}

/** The native libraries the build compiles, as the Gradle settings of the template find them: name → android folder. */
function nativeLibraries(dir) {
  const autolinking = (command) => {
    const r = spawnSync(join(root, 'node_modules', '.bin', 'expo-modules-autolinking'), [command, '--platform', 'android', '--json'], {
      cwd: dir,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    if (r.status !== 0) fail(`the native libraries could not be listed (${command}): ${r.stderr.trim()}`);
    return JSON.parse(r.stdout);
  };
  const libraries = new Map();
  const expoModules = autolinking('resolve').modules;
  for (const m of expoModules) for (const p of m.projects) libraries.set(m.packageName, p.sourceDir);
  for (const [name, d] of Object.entries(autolinking('react-native-config').dependencies)) {
    const sourceDir = d.platforms?.android?.sourceDir;
    if (sourceDir) libraries.set(name, sourceDir);
  }
  return { libraries, expoModules };
}

const [release, deployment, withoutPushFile] = await Promise.all([
  prebuild('sandbox', { settings: sandboxSettings, pushFile: true }),
  prebuild('deployment', { settings: deploymentSettings, pushFile: true }),
  prebuild('no-push-file', { settings: sandboxSettings, pushFile: false }),
]);
for (const r of [release, deployment]) {
  if (r.status !== 0) {
    process.stderr.write(r.stdout + r.stderr);
    fail(`expo prebuild failed in ${relative(work, r.dir)} (${r.status ?? r.signal})`);
  }
}

// --- The sandbox build, every plugin on.
const manifest = release.read('app/src/main/AndroidManifest.xml');
const appGradle = release.read('app/build.gradle');
const rootGradle = release.read('build.gradle');
const colors = release.read('app/src/main/res/values/colors.xml');
const strings = release.read('app/src/main/res/values/strings.xml');
if (!manifest || !appGradle) fail('the manifest or the app build script was not generated');
const metaData = (name) =>
  new RegExp(`<meta-data android:name="${name.replaceAll('.', '\\.')}" android:(?:value|resource)="([^"]*)"`).exec(manifest)?.[1];

// The template and the SDK agree: prebuild warns about neither versions nor missing packages.
const warnings = release.stdout.split('\n').filter((l) => /instead of recommended|^\s*» android:/.test(l));
expect(`no warning of prebuild (${warnings.map((w) => w.trim()).join('; ')})`, warnings.length === 0);

expect('the map key of the settings', metaData('com.google.android.geo.API_KEY') === sandboxSettings.MAP_API_KEY);
for (const p of ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'POST_NOTIFICATIONS']) {
  expect(`the permission ${p}`, manifestPermissions(manifest).asked.has(`android.permission.${p}`));
}
expect('no background location permission', !manifest.includes('android.permission.ACCESS_BACKGROUND_LOCATION'));
const { asked, removed } = manifestPermissions(manifest);
for (const p of UNUSED_PERMISSIONS) expect(`${p} removed (from the libraries too)`, removed.has(p) && !asked.has(p));

expect('the push project file', existsSync(join(release.dir, 'android', 'app', 'google-services.json')));
expect(
  'the Google services Gradle plugin',
  appGradle.includes('com.google.gms.google-services') && rootGradle.includes('com.google.gms:google-services'),
);
expect('the application id', appGradle.includes('com.tavrolin.delivery'));

// A version code from the build time, above every earlier build's.
const versionCode = Number(/versionCode\s+(\d+)/.exec(appGradle)?.[1]);
const minutesNow = Math.floor((Date.now() - Date.UTC(2020, 0, 1)) / 60000);
expect('a version code that counts the minutes of the build time', versionCode >= minutesNow - 60 && versionCode <= minutesNow);

// The light theme applies whatever the phone's setting.
expect('the light theme', /name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings));

// The system's own notifications: the one-colour icon, the palette's colour, the app's channel.
const { CHANNEL } = await import('tsx/esm/api').then(({ tsImport }) => tsImport('../screens/dispatch/notificationDisplay.ts', import.meta.url));
expect(
  `the default channel of push messages, "${CHANNEL.id}"`,
  metaData('com.google.firebase.messaging.default_notification_channel_id') === CHANNEL.id,
);
expect(
  'the notification colour',
  metaData('com.google.firebase.messaging.default_notification_color') === '@color/notification_icon_color' &&
    colors.includes('notification_icon_color'),
);
expect('the notification icon', metaData('com.google.firebase.messaging.default_notification_icon') === '@drawable/notification_icon');
const icons = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map((d) =>
  join(release.dir, 'android/app/src/main/res', `drawable-${d}`, 'notification_icon.png'),
);
if (icons.every((f) => existsSync(f))) {
  // Android draws only the shape of a status-bar icon: a coloured picture comes out as a blot.
  const Jimp = require('jimp-compact');
  const image = await Jimp.read(icons[icons.length - 1]);
  let coloured = 0;
  let seen = 0;
  image.scan(0, 0, image.bitmap.width, image.bitmap.height, (x, y, i) => {
    const [r, g, b, a] = image.bitmap.data.subarray(i, i + 4);
    if (a === 0) return;
    seen++;
    // Edges fade through greys; any hue, or an opaque pixel that is not white, is colour.
    if (r !== g || g !== b || (a === 255 && r < 250)) coloured++;
  });
  expect('a one-colour (white) notification icon', seen > 0 && coloured === 0);
} else expect('the notification icon in every density', false);

// Since Android 11 the app sees another app only through a package-visibility query: one for each navigation app offered.
const { NAVIGATION_APPS } = await import('tsx/esm/api').then(({ tsImport }) => tsImport('../platform/navigationAppList.ts', import.meta.url));
const queried = new Set(
  [...(/<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '').matchAll(/<intent>([\s\S]*?)<\/intent>/g)]
    .filter(([, intent]) => intent.includes('"android.intent.action.VIEW"'))
    .flatMap(([, intent]) => [...intent.matchAll(/android:scheme="([^"]+)"/g)].map((m) => m[1])),
);
for (const app of NAVIGATION_APPS) expect(`a package-visibility query for ${app.id} (${app.scheme}:)`, queried.has(app.scheme));

// Unencrypted traffic: to the sandbox on this machine only, and debug builds free for the development server.
const security = networkSecurity(release.read('app/src/main/res/xml/network_security_config.xml'));
expect('the network security config in the manifest', manifest.includes('android:networkSecurityConfig="@xml/network_security_config"'));
expect(
  `unencrypted traffic allowed to ${LOOPBACK_HOSTS.join(' and ')} alone`,
  security.base === false &&
    security.domains.length === 1 &&
    security.domains[0].cleartext &&
    [...security.domains[0].hosts].sort().join() === [...LOOPBACK_HOSTS].sort().join(),
);
expect(
  'debug builds free to reach the development server',
  networkSecurity(release.read('app/src/debug/res/xml/network_security_config.xml')).base === true,
);

// The native libraries: the app's own sound player linked, one receiver of push messages, nothing Gradle removed.
const { libraries, expoModules } = nativeLibraries(release.dir);
expect(
  'the notification sound module linked',
  expoModules.some((m) => m.projects.some((p) => p.modules.some((x) => x.classifier.endsWith('.NotificationSoundModule')))),
);
const receivers = [...libraries].filter(([, d]) => readOr(join(d, 'src/main/AndroidManifest.xml')).includes('com.google.firebase.MESSAGING_EVENT'));
expect(
  `one receiver of push messages (${receivers.map(([n]) => n).join(', ')})`,
  receivers.length === 1 && receivers[0][0] === '@react-native-firebase/messaging',
);
const gradleVersion = gradleVersionOf(release.read('gradle/wrapper/gradle-wrapper.properties'));
const scripts = [...[...libraries.values()].flatMap((d) => [...buildScripts(d)]), ...buildScripts(join(release.dir, 'android'))];
const removedUses = scripts.flatMap((f) =>
  removedGradleUses(readFileSync(f, 'utf8'), gradleVersion).map(
    (u) => `${relative(f.startsWith(release.dir) ? release.dir : root, f)}:${u.line} uses ${u.what}`,
  ),
);
if (removedUses.length > 0) {
  console.error(`Native libraries use what Gradle ${gradleVersion.join('.')} no longer has:\n  ${removedUses.join('\n  ')}`);
  problems.push(`no native library using what Gradle ${gradleVersion.join('.')} removed`);
}

// --- A deployment's build: every server encrypted, so no exemption.
const deploymentManifest = deployment.read('app/src/main/AndroidManifest.xml');
expect(
  'no unencrypted traffic allowed in a deployment build',
  !deploymentManifest.includes('networkSecurityConfig') &&
    !existsSync(join(deployment.dir, 'android/app/src/main/res/xml/network_security_config.xml')),
);

// --- Without the push project file: stopped, with one line naming it.
const said = (withoutPushFile.stdout + withoutPushFile.stderr).split('\n').filter((l) => l.includes('GOOGLE_SERVICES_JSON'));
expect(
  'a prebuild without GOOGLE_SERVICES_JSON stopped with one line naming it',
  withoutPushFile.status !== 0 && said.length === 1 && withoutPushFile.stderr.trim().split('\n').length === 1,
);

if (problems.length > 0) fail(`the generated project lacks ${problems.join(', ')}`);
console.log(
  `Android prebuild check: the native project generates with template ${scriptTemplate} and Gradle ${gradleVersion.join('.')}; ` +
    `${libraries.size} native libraries and ${scripts.length} build scripts checked.`,
);
