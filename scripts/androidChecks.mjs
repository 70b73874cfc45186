// Readers for the checks of the generated Android project: what a Gradle
// version no longer has, the permissions a manifest asks for or removes, and
// the network security config. Pure functions over file texts, so that their
// own test can feed them small samples.

/**
 * What Gradle removed, with the version that removed it. A library that still
 * uses one of them fails while Gradle configures it, so nothing builds.
 */
export const GRADLE_REMOVALS = [
  {
    what: 'the jcenter() repository',
    removedIn: [9, 0],
    test: (line) => /\bjcenter\s*\(/.test(line),
  },
  {
    what: 'the compile/provided dependency configurations',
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
    removedIn: [9, 0],
    test: (line) => /\bdestinationDir\b/.test(line),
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

const atLeast = (v, w) => v[0] > w[0] || (v[0] === w[0] && v[1] >= w[1]);

/** The uses of what `gradleVersion` no longer has, in one build script: `{ line, what }` for each. */
export function removedGradleUses(source, gradleVersion) {
  const rules = GRADLE_REMOVALS.filter((r) => atLeast(gradleVersion, r.removedIn));
  const found = [];
  withoutComments(source)
    .split('\n')
    .forEach((text, i) => {
      for (const r of rules) if (r.test(text)) found.push({ line: i + 1, what: r.what });
    });
  return found;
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
