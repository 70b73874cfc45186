// Readers for the checks of the generated Android project: what the build's
// tools (Gradle, the Android Gradle plugin) no longer have or are about to
// drop, the permissions a manifest asks for or removes, and the network
// security config. Pure functions over file texts, so that their
// own test can feed them small samples.

/**
 * What the build's tools removed, or will remove, with the tool and version
 * that breaks a build script using it: Gradle for the scripts themselves, the
 * Android Gradle plugin (AGP) for the `android { }` DSL and its variant API.
 * A library that still uses one of them fails while Gradle configures it, so
 * nothing builds.
 */
export const BUILD_REMOVALS = [
  {
    what: 'the jcenter() repository',
    tool: 'Gradle',
    removedIn: [9, 0],
    test: (line) => /\bjcenter\s*\(/.test(line),
  },
  {
    what: 'the compile/provided dependency configurations',
    tool: 'Gradle',
    removedIn: [7, 0],
    test: (line) =>
      // `compile 'group:name:1.0'`, `provided project(':x')`, `testCompile(...)`, Kotlin's `"compile"(...)`,
      // and references to the configurations themselves.
      /(^|[\s{;])(compile|provided|testCompile|androidTestCompile|debugCompile|releaseCompile|testProvided|debugProvided|releaseProvided)\s*(\(|['"]|project\s*\(|files\s*\(|fileTree\s*\()/.test(
        line,
      ) ||
      /"(compile|provided)"\s*\(/.test(line) ||
      /configurations\s*(\.\s*(compile|provided)\b|\[\s*['"](compile|provided)['"]\s*\])/.test(line) ||
      /getByName\s*\(\s*['"](compile|provided)['"]\s*\)/.test(line),
  },
  {
    what: "a compile task's destinationDir (now destinationDirectory)",
    tool: 'Gradle',
    removedIn: [9, 0],
    test: (line) => /\bdestinationDir\b/.test(line),
  },
  {
    // `project.exec { }`, and `exec { }` / `exec(...)` at the top of a script or in a task's action.
    what: 'Project.exec (now an injected ExecOperations, or providers.exec while configuring)',
    tool: 'Gradle',
    removedIn: [9, 0],
    test: (line) => /\bproject\s*\.\s*(exec|javaexec)\b/.test(line) || /(^|[\s{;(])(exec|javaexec)\s*(\{|\()/.test(line),
  },
  {
    what: 'Project.buildDir (now layout.buildDirectory)',
    tool: 'Gradle',
    removedIn: [10, 0],
    // A script's own variable of that name (`val buildDir = ...`) is no use of the property.
    test: (line) => /\bbuildDir\b/.test(line) && !/\b(val|var|def)\s+buildDir\b/.test(line),
  },
  {
    what: 'the lintOptions block (now lint)',
    tool: 'AGP',
    removedIn: [9, 0],
    test: (line) => /\blintOptions\b/.test(line),
  },
  {
    what: 'the old variant API (libraryVariants / applicationVariants, now androidComponents)',
    tool: 'AGP',
    removedIn: [9, 0],
    test: (line) => /\b(libraryVariants|applicationVariants|testVariants)\b/.test(line),
  },
];

/**
 * The text of a Groovy or Kotlin build script with its comments blanked out
 * (line breaks kept, so line numbers stay), strings left as they are.
 */
export function withoutComments(source) {
  let out = '';
  let i = 0;
  const n = source.length;
  while (i < n) {
    const c = source[i];
    const next = source[i + 1];
    if (c === '/' && next === '/') {
      while (i < n && source[i] !== '\n') i++;
    } else if (c === '/' && next === '*') {
      i += 2;
      while (i < n && !(source[i] === '*' && source[i + 1] === '/')) {
        if (source[i] === '\n') out += '\n';
        i++;
      }
      i += 2;
    } else if (c === '"' || c === "'") {
      const triple = source.startsWith(c.repeat(3), i);
      const end = triple ? c.repeat(3) : c;
      let j = i + end.length;
      while (j < n && !source.startsWith(end, j) && (triple || source[j] !== '\n')) j += source[j] === '\\' ? 2 : 1;
      j = Math.min(n, j + end.length);
      out += source.slice(i, j);
      i = j;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

/** [major, minor] of the Gradle distribution a wrapper's properties name. */
export function gradleVersionOf(wrapperProperties) {
  const m = /distributionUrl=.*gradle-(\d+)\.(\d+)(?:\.\d+)?(?:-[a-z0-9-]+)?-(?:bin|all)\.zip/.exec(wrapperProperties);
  if (!m) throw new Error('no Gradle version in the wrapper properties');
  return [Number(m[1]), Number(m[2])];
}

/**
 * [major, minor] of the Android Gradle plugin, from the version catalog of the
 * React Native Gradle plugin: the app's root script names the plugin without a
 * version and gets the one that build puts on the class path.
 */
export function agpVersionOf(versionCatalog) {
  const m = /^\s*agp\s*=\s*"(\d+)\.(\d+)/m.exec(versionCatalog);
  if (!m) throw new Error('no agp version in the version catalog');
  return [Number(m[1]), Number(m[2])];
}

const atLeast = (v, w) => v[0] > w[0] || (v[0] === w[0] && v[1] >= w[1]);

/** Every use of what the table names in one build script: `{ line, what, tool, removedIn }` for each. */
export function buildScriptUses(source) {
  const found = [];
  withoutComments(source)
    .split('\n')
    .forEach((text, i) => {
      for (const r of BUILD_REMOVALS) if (r.test(text)) found.push({ line: i + 1, what: r.what, tool: r.tool, removedIn: r.removedIn });
    });
  return found;
}

/** "breaks on Gradle 9", "breaks on AGP 9": the words the check reports a use with. */
export const breaksOn = (use) => `breaks on ${use.tool} ${use.removedIn[1] === 0 ? use.removedIn[0] : use.removedIn.join('.')}`;

/**
 * The uses of one script split by the tool versions the project builds with
 * (`{ Gradle: [9, 3], AGP: [8, 12] }`): `now`, what those versions no longer
 * have, and `later`, what a later version of either tool removes.
 */
export function removedUses(source, versions) {
  const uses = buildScriptUses(source);
  return {
    now: uses.filter((u) => atLeast(versions[u.tool], u.removedIn)),
    later: uses.filter((u) => !atLeast(versions[u.tool], u.removedIn)),
  };
}

/** The scripts a build script applies from a path (`apply from: "../scripts/x.gradle"`), resolved from its folder. */
export function appliedScripts(source) {
  return [...withoutComments(source).matchAll(/\bapply\s*\(?\s*from\s*:\s*["']([^"'$]+\.gradle(?:\.kts)?)["']/g)].map((m) => m[1]);
}

const attr = (tag, name) => new RegExp(`${name}\\s*=\\s*"([^"]*)"`).exec(tag)?.[1];

/** The permissions a manifest asks for, and those it removes from the libraries' manifests. */
export function manifestPermissions(xml) {
  const asked = new Set();
  const removed = new Set();
  for (const [tag] of xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = attr(tag, 'android:name');
    if (!name) continue;
    if (attr(tag, 'tools:node') === 'remove') removed.add(name);
    else asked.add(name);
  }
  return { asked, removed };
}

/**
 * A network security config as `{ base, domains }`: whether unencrypted traffic
 * is allowed by default, and each domain rule with its hosts.
 */
export function networkSecurity(xml) {
  const base = /<base-config\b([^>]*)>/.exec(xml);
  const domains = [...xml.matchAll(/<domain-config\b([^>]*)>([\s\S]*?)<\/domain-config>/g)].map(([, attrs, body]) => ({
    cleartext: attr(attrs, 'cleartextTrafficPermitted') === 'true',
    hosts: [...body.matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)].map((m) => m[1].trim()),
  }));
  return { base: base ? attr(base[1], 'cleartextTrafficPermitted') === 'true' : null, domains };
}

/** Whether a network security config (as `networkSecurity` reads it) lets unencrypted traffic through to a host. */
export function cleartextAllowed(security, host) {
  const name = host.toLowerCase();
  const rule = security.domains.find((d) => d.hosts.some((h) => h.toLowerCase() === name));
  return rule ? rule.cleartext : security.base === true;
}
