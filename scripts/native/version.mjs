// The phone projects' version name and code, written from package.json's version.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const GRADLE = 'android/app/build.gradle';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';

/** "1.2.3" → name "1.2.3" and code 10203: every release raises the code. */
export function versionOf(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`package.json version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`version ${version}: minor and patch must stay below 100`);
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1) throw new Error(`version ${version} gives version code 0`);
  return { name: version, code };
}

export function packageVersion(root = ROOT) {
  return versionOf(JSON.parse(readFileSync(`${root}/package.json`, 'utf8')).version);
}

const RULES = [
  { file: GRADLE, pattern: /^(\s*versionCode )\S+$/gm, value: (v) => String(v.code) },
  { file: GRADLE, pattern: /^(\s*versionName )\S+$/gm, value: (v) => JSON.stringify(v.name) },
  { file: PBXPROJ, pattern: /^(\s*CURRENT_PROJECT_VERSION = )[^;]+(?=;$)/gm, value: (v) => String(v.code) },
  { file: PBXPROJ, pattern: /^(\s*MARKETING_VERSION = )[^;]+(?=;$)/gm, value: (v) => v.name },
];

/** The values the projects hold now, one line per setting, e.g. "android/app/build.gradle versionCode 100". */
export function projectVersions(root = ROOT) {
  return RULES.flatMap(({ file, pattern }) =>
    [...readFileSync(`${root}/${file}`, 'utf8').matchAll(pattern)].map((m) => `${file} ${m[0].trim()}`),
  );
}

export function writeVersions(root = ROOT, version = packageVersion(root)) {
  for (const file of new Set(RULES.map((r) => r.file))) {
    let text = readFileSync(`${root}/${file}`, 'utf8');
    for (const rule of RULES.filter((r) => r.file === file)) {
      if (!text.match(rule.pattern)) throw new Error(`${file}: no ${rule.pattern} to set`);
      text = text.replace(rule.pattern, (_m, head) => `${head}${rule.value(version)}`);
    }
    writeFileSync(`${root}/${file}`, text);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeVersions();
  for (const line of projectVersions()) console.log(line);
}
