// Generates the native Android project the way a release build does
// (`expo prebuild --platform android`, with the template the EAS profiles
// name, from the copy the lock file installs), in temporary folders, and
// checks the result, so that what only a phone build would reveal fails here
// first. Nothing is fetched: every npm call is pointed at a registry that
// cannot answer.
//
// - with the sandbox settings and every config plugin on: each plugin's mark
//   (push project file and Google services, the system notifications' icon,
//   colour and channel, the map key, the permissions, the starting window),
//   the unencrypted traffic allowed to exactly the names of this machine that
//   the settings check admits, no permission the app never uses, the app's own
//   sound module linked, the navigation apps the trip screens offer visible to
//   the app, and no native library using what the project's Gradle
//   or Android Gradle plugin no longer has (what their next versions drop is
//   listed, not failed);
// - with a deployment's settings (every server encrypted), named in
//   TAVROLIN_SETTINGS as the README says: no exemption for unencrypted traffic
//   at all, and Gradle's bundle step bundling that file, or stopping with one
//   line when it is given the sandbox's;
// - without the push project file: the prebuild stops at once, with one line
//   naming it.
//
// The folders are removed afterwards, whatever happened.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { root } from './lib.mjs';
import {
  agpVersionOf,
  appliedScripts,
  breaksOn,
  cleartextAllowed,
  gradleVersionOf,
  manifestPermissions,
  networkSecurity,
  removedUses,
} from './androidChecks.mjs';

const require = createRequire(import.meta.url);

// What app.config.js, its plugins, the native modules' linking and the bundle step's Metro config read.
const COPIED = ['package.json', 'app.config.js', 'metro.config.js', 'plugins', 'modules', 'scripts/settingsFile.js', 'common/settings.ts', 'assets'];

// Permissions that the project template and libraries ask for and the app never uses.
const UNUSED_PERMISSIONS = [
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'RECEIVE_BOOT_COMPLETED',
  'MODIFY_AUDIO_SETTINGS',
  'SCHEDULE_EXACT_ALARM',
  'FOREGROUND_SERVICE',
  'BROADCAST_CLOSE_SYSTEM_DIALOGS',
].map((p) => `android.permission.${p}`);
// Kept on purpose (the README says why): the notification library's, for heads-up alerts on MIUI phones.
const KEPT_PERMISSIONS = ['ACCESS_NOTIFICATION_POLICY'].map((p) => `android.permission.${p}`);

// Every npm and Expo call of the check goes to this registry, which nothing answers: a fetch fails the check.
const NO_REGISTRY = 'http://127.0.0.1:1/';
const offline = (env = process.env) => ({
  ...env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_NO_GIT_STATUS: '1',
  CI: '1',
  npm_config_registry: NO_REGISTRY,
  npm_config_offline: 'true',
});

const { LOOPBACK_HOSTS, secretsOf, validateSettings } = require('./settingsFile.js').settingsModule();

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
// The template comes from the lock file (a devDependency) and is packed from node_modules, as `expo prebuild` takes a tarball.
const [templateName, templateVersion] = [
  scriptTemplate.slice(0, scriptTemplate.lastIndexOf('@')),
  scriptTemplate.slice(scriptTemplate.lastIndexOf('@') + 1),
];
const templateDir = join(root, 'node_modules', templateName);
const installedTemplate = existsSync(join(templateDir, 'package.json'))
  ? JSON.parse(readFileSync(join(templateDir, 'package.json'), 'utf8')).version
  : undefined;
const pinnedTemplate = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).devDependencies?.[templateName];
if (pinnedTemplate !== templateVersion || installedTemplate !== templateVersion) {
  fail(
    `${scriptTemplate} must be a devDependency of that exact version, installed by npm ci (package.json has ${pinnedTemplate}, node_modules ${installedTemplate})`,
  );
}
const packed = spawnSync('npm', ['pack', templateDir, '--pack-destination', work, '--silent'], { encoding: 'utf8', env: offline() });
if (packed.status !== 0) fail(`the project template in ${relative(root, templateDir)} could not be packed: ${packed.stderr.trim()}`);
const templateFile = join(work, packed.stdout.trim().split('\n').pop());

const settingsFile = require('./settingsFile.js').settingsFile(root);
const sandboxSettings = JSON.parse(readFileSync(settingsFile, 'utf8'));

/** A deployment's settings: the same, with every server reached encrypted, and a map key of its own. */
const deploymentSettings = JSON.parse(
  JSON.stringify(sandboxSettings)
    .replaceAll('http://127.0.0.1:8080/', 'https://dispatch.example.com/')
    .replaceAll('ws://127.0.0.1:9000', 'wss://tavrolin-example.firebaseio.com')
    .replaceAll(sandboxSettings.MAP_API_KEY, 'DEPLOYMENTmapKEY00000000000000000000000'),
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

/** Where a check's project keeps the deployment settings it names in TAVROLIN_SETTINGS, outside the project as the README says. */
const deploymentFile = (dir) => join(dir, '..', `${dir.split('/').pop()}-deployment.json`);

/**
 * Lays out a project in a folder of its own and runs the prebuild there: with
 * the committed sandbox file, and with `deployment` settings in a file of their
 * own named by TAVROLIN_SETTINGS, as a deployment's build names them.
 */
function prebuild(name, { deployment, pushFile }) {
  const dir = join(work, name);
  for (const p of COPIED) cpSync(join(root, p), join(dir, p), { recursive: true });
  mkdirSync(join(dir, 'config'), { recursive: true });
  cpSync(settingsFile, join(dir, 'config', 'sandbox.json'));
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const env = offline();
  delete env.TAVROLIN_SETTINGS;
  delete env.GOOGLE_SERVICES_JSON;
  if (deployment) {
    env.TAVROLIN_SETTINGS = deploymentFile(dir);
    writeFileSync(env.TAVROLIN_SETTINGS, JSON.stringify(deployment, null, 2));
  }
  if (pushFile) {
    env.GOOGLE_SERVICES_JSON = join(dir, 'google-services.json');
    writeFileSync(env.GOOGLE_SERVICES_JSON, JSON.stringify(googleServices));
  }
  return runIn(
    dir,
    join(root, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--platform', 'android', '--no-install', '--template', templateFile],
    env,
  ).then((r) => ({ ...r, read: (p) => readOr(join(dir, 'android', p)) }));
}

/** Runs a program in a folder and collects what it printed. */
function runIn(dir, program, args, env) {
  return new Promise((done) => {
    const child = spawn(program, args, { cwd: dir, env });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    const timer = setTimeout(() => child.kill('SIGTERM'), 300000);
    child.on('close', (status, signal) => {
      clearTimeout(timer);
      done({ dir, status, signal, stdout, stderr });
    });
  });
}

/**
 * Gradle's bundle step for a release variant, as the React Native Gradle plugin
 * runs it (BundleHermesCTask): the Expo CLI's export:embed, from the project root.
 */
function bundleStep(dir, env) {
  const cli = require.resolve('@expo/cli', { paths: [require.resolve('expo/package.json')] });
  const out = join(dir, 'android', 'app', 'build', 'generated');
  const args = [cli, 'export:embed', '--platform', 'android', '--dev', 'false', '--reset-cache', '--entry-file', 'index.ts'];
  args.push('--bundle-output', join(out, 'index.android.bundle'), '--assets-dest', join(out, 'res'), '--sourcemap-output', join(out, 'index.map'));
  args.push('--minify', 'true', '--verbose');
  return runIn(dir, process.execPath, args, env);
}

/**
 * The settings file the bundle step's Metro config and app config take, in a
 * process started as the bundle step is (`export:embed --platform android`):
 * what `tavrolin-settings` resolves to, and the map key of the app config.
 */
function bundleStepSettings(dir, env) {
  const probe = join(dir, 'bundle-step-settings.cjs');
  writeFileSync(
    probe,
    [
      "const metro = require('./metro.config.js');",
      "const app = require('./app.config.js')();",
      "const resolved = metro.resolver.resolveRequest({}, 'tavrolin-settings', 'android');",
      "console.log(JSON.stringify({ file: resolved.filePath, mapKey: app.plugins.find((p) => p[0] === 'react-native-maps')[1].androidGoogleMapsApiKey }));",
    ].join('\n'),
  );
  return runIn(dir, process.execPath, [probe, 'export:embed', '--platform', 'android'], env);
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
  prebuild('sandbox', { pushFile: true }),
  prebuild('deployment', { deployment: deploymentSettings, pushFile: true }),
  prebuild('no-push-file', { pushFile: false }),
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
const metaData = (name, xml = manifest) =>
  new RegExp(`<meta-data android:name="${name.replaceAll('.', '\\.')}" android:(?:value|resource)="([^"]*)"`).exec(xml)?.[1];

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
for (const p of KEPT_PERMISSIONS) expect(`${p} left to the notification library`, !removed.has(p));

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

// The system's own notifications: the one-colour icon, the palette's colour, the app's channel. The
// channel keeps the id of every earlier build (a channel's id cannot change on a phone that has it)
// and shows the rider a name of its own in the phone's settings.
const { CHANNEL } = await import('tsx/esm/api').then(({ tsImport }) => tsImport('../screens/dispatch/notificationDisplay.ts', import.meta.url));
expect(
  `the default channel of push messages, "${CHANNEL.id}"`,
  metaData('com.google.firebase.messaging.default_notification_channel_id') === CHANNEL.id,
);
expect(
  `the alert channel "${CHANNEL.id}" named for the rider (not "${CHANNEL.name}")`,
  CHANNEL.id === 'test-channel' && CHANNEL.name === 'New delivery requests' && !/test|my app/i.test(CHANNEL.description),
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
    LOOPBACK_HOSTS.every((h) => cleartextAllowed(security, h)) &&
    [...security.domains[0].hosts].sort().join() === [...LOOPBACK_HOSTS].sort().join(),
);
// One rule for this machine: a plain address passes the settings check exactly when the phone's release build lets it through.
const plainApiTo = (host) => ({ ...sandboxSettings, API_URL: `http://${host}:8080/api/dispatch/` });
const passesCheck = (settings) => {
  try {
    validateSettings(settings);
    return true;
  } catch {
    return false;
  }
};
for (const [host, thisMachine] of [
  ['127.0.0.1', true],
  ['localhost', true],
  ['LOCALHOST', true],
  ['[::1]', false],
  ['127.0.0.2', false],
  ['127.1', false],
  ['0.0.0.0', false],
  ['10.0.2.2', false],
  ['dispatch.example.com', false],
]) {
  const [checked, allowed] = [passesCheck(plainApiTo(host)), cleartextAllowed(security, host.replace(/^\[|\]$/g, ''))];
  expect(
    `http://${host}/ ${thisMachine ? 'admitted' : 'refused'} by the settings check and the phone alike (check ${checked}, phone ${allowed})`,
    checked === thisMachine && allowed === thisMachine,
  );
}
expect(
  'debug builds free to reach the development server',
  networkSecurity(release.read('app/src/debug/res/xml/network_security_config.xml')).base === true,
);

// The starting window: the app's logo at the Splash's size on its white, not the template's picture stretched to the window.
const styles = release.read('app/src/main/res/values/styles.xml');
const startingTheme = /<style name="Theme\.App\.SplashScreen"[^>]*>([\s\S]*?)<\/style>/.exec(styles)?.[1] ?? '';
const startingWindow = release.read('app/src/main/res/drawable/starting_window.xml');
expect(
  'the starting window drawn from a layer list: the background colour, the logo centred at its own size',
  /name="android:windowBackground">@drawable\/starting_window</.test(startingTheme) &&
    /<item android:drawable="@color\/splashscreen_background"/.test(startingWindow) &&
    /<bitmap android:gravity="center" android:src="@drawable\/splashscreen_logo"/.test(startingWindow) &&
    /<color name="splashscreen_background">#ffffff<\/color>/i.test(colors),
);
expect(
  'the starting window of Android 12 and later on the same colour',
  /name="android:windowSplashScreenBackground">@color\/splashscreen_background</.test(release.read('app/src/main/res/values-v31/styles.xml')),
);
const templateLogo = (density) =>
  execFileSync('tar', ['-xzOf', templateFile, `package/android/app/src/main/res/drawable-${density}/splashscreen_logo.png`], {
    maxBuffer: 16 * 1024 * 1024,
  });
for (const [density, scale] of Object.entries({ mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 })) {
  const file = join(release.dir, 'android/app/src/main/res', `drawable-${density}`, 'splashscreen_logo.png');
  const logo = existsSync(file) ? readFileSync(file) : Buffer.alloc(0);
  // A PNG's width and height stand at bytes 16 and 20.
  const side = logo.length > 24 ? [logo.readUInt32BE(16), logo.readUInt32BE(20)] : [];
  expect(
    `the starting window's logo in ${density}: the app's, ${300 * scale} pixels square, not the template's`,
    side.join() === `${300 * scale},${300 * scale}` && !logo.equals(templateLogo(density)),
  );
}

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
const agpVersion = agpVersionOf(
  readFileSync(join(dirname(require.resolve('@react-native/gradle-plugin/package.json')), 'gradle', 'libs.versions.toml'), 'utf8'),
);
/** The build scripts a folder holds, and the scripts they apply from a path elsewhere (expo-constants applies one of its own). */
function withApplied(files) {
  const all = new Set(files);
  for (const f of all)
    for (const applied of appliedScripts(readFileSync(f, 'utf8'))) {
      const target = resolve(dirname(f), applied);
      if (existsSync(target)) all.add(target);
    }
  return [...all];
}
const scripts = withApplied([...[...libraries.values()].flatMap((d) => [...buildScripts(d)]), ...buildScripts(join(release.dir, 'android'))]);
const where = (f, u) => `${relative(f.startsWith(release.dir) ? release.dir : root, f)}:${u.line} uses ${u.what} (${breaksOn(u)})`;
const uses = scripts.map((f) => ({ f, ...removedUses(readFileSync(f, 'utf8'), { Gradle: gradleVersion, AGP: agpVersion }) }));
const tools = `Gradle ${gradleVersion.join('.')} and AGP ${agpVersion.join('.')}`;
const brokenNow = uses.flatMap(({ f, now }) => now.map((u) => where(f, u)));
const brokenLater = uses.flatMap(({ f, later }) => later.map((u) => where(f, u)));
if (brokenNow.length > 0) {
  console.error(`Native libraries use what ${tools} no longer have:\n  ${brokenNow.join('\n  ')}`);
  problems.push(`no native library using what ${tools} removed`);
}

// The app config's public part is embedded in the app (and Gradle writes it again at every build): the settings' credentials
// have no place there. The map key stands in the manifest anyway.
const publicConfig = spawnSync(join(root, 'node_modules', '.bin', 'expo'), ['config', '--type', 'public', '--json'], {
  cwd: release.dir,
  encoding: 'utf8',
  env: offline(),
});
const embeddedSecrets = secretsOf(validateSettings(sandboxSettings)).filter((v) => v !== sandboxSettings.MAP_API_KEY);
expect(
  'no credential of the settings in the public app config',
  publicConfig.status === 0 && publicConfig.stdout.includes('"slug"') && embeddedSecrets.every((v) => !publicConfig.stdout.includes(v)),
);

// --- A deployment's build: every server encrypted, so no exemption.
const deploymentManifest = deployment.read('app/src/main/AndroidManifest.xml');
expect(
  'no unencrypted traffic allowed in a deployment build',
  !deploymentManifest.includes('networkSecurityConfig') &&
    !existsSync(join(deployment.dir, 'android/app/src/main/res/xml/network_security_config.xml')),
);
expect("the deployment's map key in its manifest", metaData('com.google.android.geo.API_KEY', deploymentManifest) === deploymentSettings.MAP_API_KEY);

// Gradle's bundle step, run later and without TAVROLIN_SETTINGS as the README's local build does, bundles the
// deployment's file the native project was generated for; given the sandbox's, it stops with one line naming both.
const bundleEnv = (settings) => {
  const env = offline();
  delete env.TAVROLIN_SETTINGS;
  if (settings) env.TAVROLIN_SETTINGS = settings;
  return env;
};
const [taken, mismatch, sandboxTaken] = await Promise.all([
  bundleStepSettings(deployment.dir, bundleEnv()),
  bundleStep(deployment.dir, bundleEnv(join(deployment.dir, 'config', 'sandbox.json'))),
  bundleStepSettings(release.dir, bundleEnv()),
]);
const takenFile = (r) => (r.status === 0 ? JSON.parse(r.stdout.trim().split('\n').pop()) : { file: `nothing (${r.stderr.trim()})` });
expect(
  `the bundle step of the deployment's project takes its file (took ${takenFile(taken).file})`,
  takenFile(taken).file === deploymentFile(deployment.dir) && takenFile(taken).mapKey === deploymentSettings.MAP_API_KEY,
);
expect(
  `the bundle step of the sandbox's project takes the sandbox file (took ${takenFile(sandboxTaken).file})`,
  takenFile(sandboxTaken).file === join(release.dir, 'config', 'sandbox.json'),
);
const mismatchLines = mismatch.stderr.trim().split('\n');
expect(
  `the bundle step given the sandbox's settings for a deployment's project stopped with one line naming both files (${mismatch.stderr.trim()})`,
  mismatch.status !== 0 &&
    mismatchLines.length === 1 &&
    mismatchLines[0].includes(deploymentFile(deployment.dir)) &&
    mismatchLines[0].includes(join(deployment.dir, 'config', 'sandbox.json')),
);

// --- Without the push project file: stopped, with one line naming it.
const said = (withoutPushFile.stdout + withoutPushFile.stderr).split('\n').filter((l) => l.includes('GOOGLE_SERVICES_JSON'));
expect(
  'a prebuild without GOOGLE_SERVICES_JSON stopped with one line naming it',
  withoutPushFile.status !== 0 && said.length === 1 && withoutPushFile.stderr.trim().split('\n').length === 1,
);

if (problems.length > 0) fail(`the generated project lacks ${problems.join(', ')}`);
if (brokenLater.length > 0) {
  console.log(
    `Android prebuild check: what the next versions of Gradle or AGP take away, still used by native libraries:\n  ${brokenLater.join('\n  ')}`,
  );
}
console.log(
  `Android prebuild check: the native project generates with template ${scriptTemplate} (from the lock file), ${tools}; ` +
    `${libraries.size} native libraries and ${scripts.length} build scripts checked.`,
);
