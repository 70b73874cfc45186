/*
 * Feeds small build scripts, version files and manifest texts to the readers and pins what they
 * return, without reading a file or running a tool. The first group takes one sample script
 * through detection and then through the split by tool version, and adds near misses that must
 * yield nothing. The second group covers the permission and network security readers.
 */
import { describe, expect, it } from 'vitest';
import {
  agpVersionOf,
  appliedScripts,
  breaksOn,
  buildScriptUses,
  cleartextAllowed,
  gradleVersionOf,
  manifestPermissions,
  networkSecurity,
  removedUses,
} from './androidChecks.mjs';

/** The tools of the generated project: Gradle 9.3 with the Android Gradle plugin 8.12. */
const TODAY = { Gradle: [9, 3], AGP: [8, 12] } as { Gradle: [number, number]; AGP: [number, number] };

describe('the check for what the build tools removed', () => {
  // The build script of the notification sound library this app once used, cut down to what broke,
  // with what the next tool versions take away.
  const brokenLibrary = [
    'buildscript {',
    '    repositories {',
    '        google()',
    '        jcenter()',
    '    }',
    '}',
    'android.libraryVariants.all { variant ->',
    '    task "jar${name}"(type: Jar, dependsOn: variant.javaCompile) {',
    '        from variant.javaCompile.destinationDir',
    '    }',
    '}',
    'dependencies {',
    "    compile 'com.facebook.react:react-native:+'",
    '}',
    'android {',
    '    lintOptions { abortOnError false }',
    '}',
    'task bundleFonts { doLast { project.exec { commandLine "node", "fonts.js" } } }',
    'def generated = file("$buildDir/generated/fonts")',
  ].join('\n');

  // Lines count from 1 in the joined sample, and uses come in line order. breaksOn drops a minor
  // of 0, so removedIn [9, 0] reads "Gradle 9".
  it('finds each use, with its line and the tool version it breaks on', () => {
    expect(buildScriptUses(brokenLibrary).map((u) => [u.line, breaksOn(u), u.what])).toEqual([
      [4, 'breaks on Gradle 9', 'the jcenter() repository'],
      [7, 'breaks on AGP 9', 'the old variant API (libraryVariants / applicationVariants, now androidComponents)'],
      [9, 'breaks on Gradle 9', "a compile task's destinationDir (now destinationDirectory)"],
      [13, 'breaks on Gradle 7', 'the compile/provided dependency configurations'],
      [16, 'breaks on AGP 9', 'the lintOptions block (now lint)'],
      [18, 'breaks on Gradle 9', 'Project.exec (now an injected ExecOperations, or providers.exec while configuring)'],
      [19, 'breaks on Gradle 10', 'Project.buildDir (now layout.buildDirectory)'],
    ]);
  });

  it.each<[string, { Gradle: [number, number]; AGP: [number, number] }, number[], number[]]>([
    // tools, lines that break now, lines that a later version breaks
    ["today's tools: Gradle 9.3 and AGP 8.12", TODAY, [4, 9, 13, 18], [7, 16, 19]],
    ['AGP 9 on Gradle 9.3', { Gradle: [9, 3], AGP: [9, 0] }, [4, 7, 9, 13, 16, 18], [19]],
    ['Gradle 8.14 with AGP 8.12', { Gradle: [8, 14], AGP: [8, 12] }, [13], [4, 7, 9, 16, 18, 19]],
    ['Gradle 6.9 with AGP 4.2', { Gradle: [6, 9], AGP: [4, 2] }, [], [4, 7, 9, 13, 16, 18, 19]],
  ])('splits the uses by the tools the project builds with: %s', (_tools, versions, now, later) => {
    const uses = removedUses(brokenLibrary, versions);
    expect([uses.now.map((u) => u.line), uses.later.map((u) => u.line)]).toEqual([now, later]);
  });

  // Each sample comes close to a pattern and must stay outside it. compileOnly fails because a
  // bracket, a quote or a project or file call has to follow the word compile;
  // destinationDirectory and buildDirectory fail at the word boundary; providers.exec fails
  // because a dot precedes exec and the word before it is not project.
  it.each([
    ['the configurations of today', "implementation 'a:b:1'\ncompileOnly 'c:d:2'\napi project(':e')"],
    ['the compile options and SDK', 'compileSdkVersion 35\ncompileOptions {\n  sourceCompatibility 17\n}\ncompileSdk = 35'],
    ['the new destination', 'from variant.javaCompileProvider.get().destinationDirectory'],
    ['the new lint block and build directory', 'lint {\n  abortOnError false\n}\ndef out = layout.buildDirectory.dir("fonts")'],
    [
      'running a program the ways Gradle 9 keeps',
      'providers.exec {\n  commandLine("node", "x.js")\n}\nexecOperations.exec { commandLine "a" }\n"node x.js".execute()',
    ],
    ["a script's own variable named buildDir", 'val buildDir = project.layout.buildDirectory.get().asFile'],
    ['comments', '// jcenter()\n/* compile "a:b:1"\n   destinationDir lintOptions */\nmavenCentral() // was jcenter()'],
    ['a comment marker inside a string', 'url "https://example.org/maven" // jcenter()\nmavenCentral()'],
  ])('leaves alone %s', (_, source) => {
    expect(buildScriptUses(source)).toEqual([]);
  });

  it('reads Kotlin build scripts too', () => {
    // The quoted "compile" needs its own pattern, because the Groovy one wants a line start, white
    // space, a brace or a semicolon right before the word.
    const kts = 'repositories {\n  jcenter()\n}\ndependencies {\n  "compile"("a:b:1")\n}';
    expect(buildScriptUses(kts).map((u) => u.line)).toEqual([2, 5]);
  });

  it('follows the scripts a build script applies from a path', () => {
    // Only the first line counts: the second has no from, and the third is blanked as a comment
    // before matching. The path comes back as written.
    const source = 'apply from: "../scripts/get-app-config-android.gradle"\napply plugin: "com.android.library"\n// apply from: "old.gradle"';
    expect(appliedScripts(source)).toEqual(['../scripts/get-app-config-android.gradle']);
  });

  it('reads the versions of Gradle and of the Android Gradle plugin', () => {
    // The doubled backslash gives the text one backslash before the colon, as properties files
    // escape it. The patch number is optional and dropped, so 9.3.1 gives [9, 3].
    expect(gradleVersionOf('distributionUrl=https\\://services.gradle.org/distributions/gradle-9.3.1-bin.zip\n')).toEqual([9, 3]);
    expect(gradleVersionOf('distributionUrl=https\\://services.gradle.org/distributions/gradle-8.14-all.zip')).toEqual([8, 14]);
    expect(agpVersionOf('[versions]\nagp = "8.12.0"\nkotlin = "2.1.20"\n')).toEqual([8, 12]);
  });
});

describe('the manifest readers', () => {
  it('tell the permissions asked for from those removed from the libraries', () => {
    const { asked, removed } = manifestPermissions(
      '<manifest><uses-permission android:name="android.permission.INTERNET"/>' +
        '<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/></manifest>',
    );
    expect([...asked]).toEqual(['android.permission.INTERNET']);
    expect([...removed]).toEqual(['android.permission.SYSTEM_ALERT_WINDOW']);
  });

  it('read the unencrypted-traffic rules', () => {
    const xml =
      '<network-security-config><base-config cleartextTrafficPermitted="false" />' +
      '<domain-config cleartextTrafficPermitted="true"><domain includeSubdomains="false">127.0.0.1</domain>' +
      '<domain includeSubdomains="false">localhost</domain></domain-config></network-security-config>';
    const security = networkSecurity(xml);
    expect(security).toEqual({ base: false, domains: [{ cleartext: true, hosts: ['127.0.0.1', 'localhost'] }] });
    // Names are compared whole and without regard to case, so LOCALHOST finds its rule. The last
    // three hosts match no rule and fall back to base, which is false here.
    expect(['127.0.0.1', 'LOCALHOST', '127.0.0.2', '[::1]', 'dispatch.example.com'].map((h) => cleartextAllowed(security, h))).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });
});
