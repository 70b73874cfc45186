// Generates the native Android project the way a release build does
// (`expo prebuild --platform android`), in a temporary folder, offline, with
// every config plugin switched on, and checks that each left its mark: the push
// project file and Google services, the notification icon and colour, the map
// key from the settings, the location and notification permissions. The
// folder is removed afterwards, whatever happened.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from './lib.mjs';

// What app.config.js and its plugins read. The settings file is the one chosen
// for the build (TAVROLIN_SETTINGS), the committed sandbox file by default.
const COPIED = ['package.json', 'app.config.js', 'scripts/settingsFile.js', 'common/settings.ts', 'assets'];

const settingsFile = createRequire(import.meta.url)('./settingsFile.js').settingsFile(root);
const mapKey = JSON.parse(readFileSync(settingsFile, 'utf8')).MAP_API_KEY;

const dir = mkdtempSync(join(tmpdir(), 'tavrolin-prebuild-'));
const cleanUp = () => rmSync(dir, { recursive: true, force: true });
process.on('exit', cleanUp);
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => process.exit(1));
}

function fail(line) {
  console.error(`Android prebuild check: ${line}`);
  process.exit(1);
}

for (const p of COPIED) cpSync(join(root, p), join(dir, p), { recursive: true });
mkdirSync(join(dir, 'config'), { recursive: true });
cpSync(settingsFile, join(dir, 'config', 'sandbox.json'));
symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');

// A stand-in for the deployment's push project file (never committed), so the
// push plugins run as they do for a real build.
const googleServices = join(dir, 'google-services.json');
writeFileSync(
  googleServices,
  JSON.stringify({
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
  }),
);

const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1', CI: '1', GOOGLE_SERVICES_JSON: googleServices };
delete env.TAVROLIN_SETTINGS;
const r = spawnSync(join(root, 'node_modules', '.bin', 'expo'), ['prebuild', '--platform', 'android', '--no-install'], {
  cwd: dir,
  env,
  encoding: 'utf8',
  timeout: 300000,
});
if (r.status !== 0) {
  process.stderr.write(r.stdout + r.stderr);
  fail(`expo prebuild failed (${r.status ?? r.signal})`);
}

const read = (p) => {
  const file = join(dir, 'android', p);
  if (!existsSync(file)) fail(`${p} was not generated`);
  return readFileSync(file, 'utf8');
};
const manifest = read('app/src/main/AndroidManifest.xml');
const appGradle = read('app/build.gradle');
const rootGradle = read('build.gradle');
const colors = read('app/src/main/res/values/colors.xml');

const expectations = [
  ['the map key of the settings', manifest.includes(`android:name="com.google.android.geo.API_KEY" android:value="${mapKey}"`)],
  ['the fine location permission', manifest.includes('android.permission.ACCESS_FINE_LOCATION')],
  ['the coarse location permission', manifest.includes('android.permission.ACCESS_COARSE_LOCATION')],
  ['no background location permission', !manifest.includes('android.permission.ACCESS_BACKGROUND_LOCATION')],
  ['the notification permission', manifest.includes('android.permission.POST_NOTIFICATIONS')],
  [
    'the push notification icon',
    manifest.includes('com.google.firebase.messaging.default_notification_icon') &&
      existsSync(join(dir, 'android/app/src/main/res/drawable-mdpi/notification_icon.png')),
  ],
  [
    'the push notification colour',
    manifest.includes('com.google.firebase.messaging.default_notification_color') && colors.includes('notification_icon_color'),
  ],
  ['the push project file', existsSync(join(dir, 'android', 'app', 'google-services.json'))],
  [
    'the Google services Gradle plugin',
    appGradle.includes('com.google.gms.google-services') && rootGradle.includes('com.google.gms:google-services'),
  ],
  ['the application id', appGradle.includes('com.tavrolin.delivery')],
];
const missing = expectations.filter(([, ok]) => !ok).map(([what]) => what);
if (missing.length > 0) fail(`the generated project lacks ${missing.join(', ')}`);
console.log(`Android prebuild check: the native project generates with every config plugin (${expectations.length} marks found).`);
