/*
 * Feeds small inline samples to the readers and compares the plain values they return, without
 * running Gradle or Expo. The first group covers build scripts and the wrapper's version, the
 * second the manifest and the network security config.
 */
import { describe, expect, it } from 'vitest';
import { gradleVersionOf, manifestPermissions, networkSecurity, removedGradleUses } from './androidChecks.mjs';

const GRADLE_9: [number, number] = [9, 3];

describe('the check for what Gradle removed', () => {
  // The build script of the notification sound library this app once used, cut down to what broke.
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
  ].join('\n');

  it('finds each use, with its line', () => {
    expect(removedGradleUses(brokenLibrary, GRADLE_9)).toEqual([
      { line: 4, what: 'the jcenter() repository' },
      { line: 9, what: "a compile task's destinationDir (now destinationDirectory)" },
      { line: 13, what: 'the compile/provided dependency configurations' },
    ]);
  });

  it('holds a Gradle version only to what that version removed', () => {
    // 8.14 is past 7.0 but below 9.0, so one rule remains. For 6.9 none does, since the minor
    // number counts only when the majors are equal.
    expect(removedGradleUses(brokenLibrary, [8, 14]).map((u) => u.line)).toEqual([13]);
    expect(removedGradleUses(brokenLibrary, [6, 9])).toEqual([]);
  });

  // Near misses: compileOnly and compileSdk continue the word where the pattern wants a bracket,
  // quote or file call, and destinationDirectory fails the word boundary after destinationDir.
  it.each([
    ['the configurations of today', "implementation 'a:b:1'\ncompileOnly 'c:d:2'\napi project(':e')"],
    ['the compile options and SDK', 'compileSdkVersion 35\ncompileOptions {\n  sourceCompatibility 17\n}\ncompileSdk = 35'],
    ['the new destination', 'from variant.javaCompileProvider.get().destinationDirectory'],
    ['comments', '// jcenter()\n/* compile "a:b:1"\n   destinationDir */\nmavenCentral() // was jcenter()'],
    ['a comment marker inside a string', 'url "https://example.org/maven" // jcenter()\nmavenCentral()'],
  ])('leaves alone %s', (_, source) => {
    expect(removedGradleUses(source, GRADLE_9)).toEqual([]);
  });

  it('reads Kotlin build scripts too', () => {
    // The quoted "compile"( has a pattern of its own, which works only because withoutComments
    // keeps strings.
    const kts = 'repositories {\n  jcenter()\n}\ndependencies {\n  "compile"("a:b:1")\n}';
    expect(removedGradleUses(kts, GRADLE_9).map((u) => u.line)).toEqual([2, 5]);
  });

  it('reads the version of the wrapper', () => {
    // The patch number is optional and dropped, so 9.3.1 gives [9, 3].
    expect(gradleVersionOf('distributionUrl=https\\://services.gradle.org/distributions/gradle-9.3.1-bin.zip\n')).toEqual([9, 3]);
    expect(gradleVersionOf('distributionUrl=https\\://services.gradle.org/distributions/gradle-8.14-all.zip')).toEqual([8, 14]);
  });
});

describe('the manifest readers', () => {
  it('tell the permissions asked for from those removed from the libraries', () => {
    const { asked, removed } = manifestPermissions(
      '<manifest><uses-permission android:name="android.permission.INTERNET"/>' +
        '<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/></manifest>',
    );
    // A tag marked tools:node="remove" must land in removed alone.
    expect([...asked]).toEqual(['android.permission.INTERNET']);
    expect([...removed]).toEqual(['android.permission.SYSTEM_ALERT_WINDOW']);
  });

  it('read the unencrypted-traffic rules', () => {
    const xml =
      '<network-security-config><base-config cleartextTrafficPermitted="false" />' +
      '<domain-config cleartextTrafficPermitted="true"><domain includeSubdomains="false">127.0.0.1</domain>' +
      '<domain includeSubdomains="false">localhost</domain></domain-config></network-security-config>';
    // A base of false differs from null, which means no base-config element was found. Hosts keep
    // their order in the file.
    expect(networkSecurity(xml)).toEqual({ base: false, domains: [{ cleartext: true, hosts: ['127.0.0.1', 'localhost'] }] });
  });
});
