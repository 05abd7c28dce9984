// Checks the committed Android and iOS projects (`npm run test:native`, part of `npm test`):
// - they are what `npx cap sync` makes of them from this repository root: it runs it (while www/
//   holds no build, with a stand-in page there for the time of the check: sync copies the web folder
//   into ignored places only) and fails when that changed a file git tracks under android/ or ios/,
//   or left a new file git would see;
// - they declare the app version of package.json (an installed app compares its own version with
//   the backend's and asks for an update when they differ);
// - they keep the settings that harden them: the background location plugin's service overridden to
//   not exported, no FileProvider sharing a whole storage root, R8 on in the Android release build
//   with the keep rules Capacitor needs, and the iOS privacy manifest (its required-reason APIs and
//   collected data) in the App target.
// The checks of the settings are pure functions of the files' text (tested in check-native.test.ts).
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { attributeNS, descendants, parsePbxproj, parsePlist, parseXml, PbxValue, PlistValue, XmlElement } from './native-formats';

export const FILES = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  xmlResources: 'android/app/src/main/res/xml',
  buildGradle: 'android/app/build.gradle',
  keepRules: 'android/app/proguard-rules.pro',
  backgroundPluginManifest: 'node_modules/@capacitor-community/background-geolocation/android/src/main/AndroidManifest.xml',
  privacyManifest: 'ios/App/App/PrivacyInfo.xcprivacy',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
} as const;

/** The background location plugin's foreground service, as its manifest names it. */
export const BACKGROUND_SERVICE = 'com.equimaps.capacitor_background_geolocation.BackgroundGeolocationService';
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';

// ---- The checks ------------------------------------------------------------------------------------

function parsed<T>(file: string, parse: (source: string) => T, source: string): T | string {
  try {
    return parse(source);
  } catch (error) {
    return `${file} cannot be read: ${(error as Error).message}`;
  }
}

/**
 * The background location service: the plugin's manifest declares it exported with no permission;
 * the app's manifest overrides that (android:exported="false" with tools:replace) so that no other
 * app can start or bind it.
 */
export function backgroundServiceProblems(appManifest: string, pluginManifest: string): string[] {
  const app = parsed(FILES.manifest, parseXml, appManifest);
  const plugin = parsed(FILES.backgroundPluginManifest, parseXml, pluginManifest);
  if (typeof app === 'string' || typeof plugin === 'string') return [app, plugin].filter((each) => typeof each === 'string');
  const named = (root: XmlElement) =>
    descendants(root, 'application', 'service').filter((service) => attributeNS(service, ANDROID_NS, 'name') === BACKGROUND_SERVICE);
  const problems: string[] = [];
  if (named(plugin).length === 0) {
    problems.push(`${FILES.backgroundPluginManifest} no longer declares ${BACKGROUND_SERVICE}: override the service it declares now`);
  }
  const services = named(app);
  if (services.length !== 1) {
    problems.push(`${FILES.manifest} declares ${BACKGROUND_SERVICE} ${services.length} times: once, to override the plugin's export`);
    return problems;
  }
  const [service] = services;
  if (attributeNS(service, ANDROID_NS, 'exported') !== 'false') {
    problems.push(`${FILES.manifest} leaves the background location service exported: android:exported="false"`);
  }
  const replaced = (attributeNS(service, TOOLS_NS, 'replace') ?? '').split(',').map((each) => each.trim());
  if (!replaced.includes('android:exported')) {
    problems.push(
      `${FILES.manifest} does not replace the plugin's android:exported of the background location service: ` +
        'tools:replace="android:exported" (with xmlns:tools declared)',
    );
  }
  return problems;
}

/**
 * FileProviders: gone, or sharing named folders only (no root-path, no whole external, files or
 * cache folder). `xmlResource` reads res/xml/NAME.xml, undefined when there is none.
 */
export function fileProviderProblems(appManifest: string, xmlResource: (name: string) => string | undefined): string[] {
  const app = parsed(FILES.manifest, parseXml, appManifest);
  if (typeof app === 'string') return [app];
  const providers = descendants(app, 'application', 'provider').filter((provider) =>
    (attributeNS(provider, ANDROID_NS, 'name') ?? '').endsWith('FileProvider'),
  );
  if (providers.length === 0) {
    return xmlResource('file_paths') === undefined ? [] : [`${FILES.xmlResources}/file_paths.xml is left over: no FileProvider names it`];
  }
  const problems: string[] = [];
  for (const provider of providers) {
    const which = `the FileProvider ${attributeNS(provider, ANDROID_NS, 'authorities') ?? ''}`.trim();
    if (attributeNS(provider, ANDROID_NS, 'exported') !== 'false') problems.push(`${FILES.manifest}: ${which} is exported`);
    const paths = provider.children.find(
      (child) => child.name === 'meta-data' && attributeNS(child, ANDROID_NS, 'name') === 'android.support.FILE_PROVIDER_PATHS',
    );
    const resource = /^@xml\/(\w+)$/.exec((paths && attributeNS(paths, ANDROID_NS, 'resource')) ?? '')?.[1];
    const source = resource === undefined ? undefined : xmlResource(resource);
    if (source === undefined) {
      problems.push(`${FILES.manifest}: ${which} names no paths file in res/xml`);
      continue;
    }
    const file = `${FILES.xmlResources}/${resource}.xml`;
    const root = parsed(file, parseXml, source);
    if (typeof root === 'string') {
      problems.push(root);
      continue;
    }
    for (const shared of root.children) {
      const folder = (shared.attributes['path'] ?? '').split('/').filter((part) => part !== '' && part !== '.');
      if (shared.name === 'root-path' || folder.length === 0) {
        problems.push(`${file} shares all of <${shared.name}> (path "${shared.attributes['path'] ?? ''}"): name the folder the app shares`);
      }
    }
  }
  return problems;
}

/**
 * Gradle text (`//` and block comments) or keep rules (`#` comments) without their comments; a
 * comment mark inside a quoted string is no comment.
 */
function withoutComments(code: string, comment: '//' | '#'): string {
  let out = '';
  let at = 0;
  while (at < code.length) {
    const char = code[at];
    if (char === '"' || char === "'") {
      let end = at + 1;
      while (end < code.length && code[end] !== char && code[end] !== '\n') end += code[end] === '\\' ? 2 : 1;
      out += code.slice(at, end + 1);
      at = end + 1;
    } else if (code.startsWith(comment, at)) {
      const end = code.indexOf('\n', at);
      at = end < 0 ? code.length : end;
    } else if (comment === '//' && code.startsWith('/*', at)) {
      const end = code.indexOf('*/', at + 2);
      at = end < 0 ? code.length : end + 2;
      out += ' ';
    } else out += code[at++];
  }
  return out;
}

/** The text between the braces of the first `name { ... }` block, undefined when there is none. */
function block(code: string | undefined, name: string): string | undefined {
  if (code === undefined) return undefined;
  const open = new RegExp(`\\b${name}\\s*\\{`).exec(code);
  if (!open) return undefined;
  const start = open.index + open[0].length;
  let depth = 1;
  for (let at = start; at < code.length; at++) {
    if (code[at] === '{') depth++;
    else if (code[at] === '}' && --depth === 0) return code.slice(start, at);
  }
  return undefined;
}

/**
 * The Android release build: R8 shrinks and obfuscates it (minifyEnabled, shrinkResources) with
 * proguard-rules.pro, which keeps Capacitor's bridge and its plugins' classes and methods (found by
 * reflection). `keepRules` is that file's text, undefined when there is none.
 */
export function releaseBuildProblems(buildGradle: string, keepRules: string | undefined): string[] {
  const release = block(block(block(withoutComments(buildGradle, '//'), 'android'), 'buildTypes'), 'release');
  if (release === undefined) return [`${FILES.buildGradle} has no release build type (android { buildTypes { release { ... } } })`];
  const problems: string[] = [];
  for (const setting of ['minifyEnabled', 'shrinkResources']) {
    if (!new RegExp(`\\b${setting}\\s*=?\\s*true\\b`).test(release))
      problems.push(`${FILES.buildGradle}: the release build needs ${setting} true`);
  }
  const proguardFiles = /\bproguardFiles\b\s*(\([^)]*\)|[^\n]*)/.exec(release)?.[1] ?? '';
  if (!/['"]proguard-rules\.pro['"]/.test(proguardFiles)) {
    problems.push(`${FILES.buildGradle}: the release build's proguardFiles must name 'proguard-rules.pro'`);
  }
  if (keepRules === undefined) return [...problems, `${FILES.keepRules} is missing`];
  const rules = withoutComments(keepRules, '#').replace(/\s+/g, ' ');
  if (!/-keep(,\w+)* (public )?class com\.getcapacitor\.\*\* ?\{ ?\*; ?\}/.test(rules)) {
    problems.push(`${FILES.keepRules} must keep Capacitor's bridge: -keep class com.getcapacitor.** { *; }`);
  }
  if (
    !/-keep(,\w+)* @com\.getcapacitor\.annotation\.CapacitorPlugin (public )?class \* ?\{[^}]*@com\.getcapacitor\.PluginMethod\b[^}]*\}/.test(
      rules,
    )
  ) {
    problems.push(`${FILES.keepRules} must keep the @CapacitorPlugin classes and their @PluginMethod methods`);
  }
  return problems;
}

const USER_DEFAULTS = 'NSPrivacyAccessedAPICategoryUserDefaults';
/** UserDefaults read and written by the app itself only (the preferences plugin's store). */
const USER_DEFAULTS_REASON = 'CA92.1';
const COLLECTED = ['NSPrivacyCollectedDataTypePreciseLocation', 'NSPrivacyCollectedDataTypePhoneNumber'];
const APP_FUNCTIONALITY = 'NSPrivacyCollectedDataTypePurposeAppFunctionality';

const isDict = (value: PlistValue | undefined): value is Record<string, PlistValue> => typeof value === 'object' && !Array.isArray(value);
const dicts = (value: PlistValue | undefined) => (Array.isArray(value) ? value.filter(isDict) : []);

/**
 * The iOS privacy manifest: a property list that tracks no one, gives CA92.1 as the reason for
 * UserDefaults, and declares the rider's precise location and phone number as collected, linked to
 * the rider, for the app's functionality and not for tracking. `source` is undefined when there is none.
 */
export function privacyManifestProblems(source: string | undefined): string[] {
  if (source === undefined) return [`${FILES.privacyManifest} is missing`];
  const manifest = parsed(FILES.privacyManifest, parsePlist, source);
  if (typeof manifest === 'string') return [manifest];
  if (!isDict(manifest)) return [`${FILES.privacyManifest} holds no dictionary`];
  const problems: string[] = [];
  if (manifest['NSPrivacyTracking'] !== false) problems.push(`${FILES.privacyManifest}: NSPrivacyTracking must be false`);
  const userDefaults = dicts(manifest['NSPrivacyAccessedAPITypes']).find((api) => api['NSPrivacyAccessedAPIType'] === USER_DEFAULTS);
  const reasons = userDefaults?.['NSPrivacyAccessedAPITypeReasons'];
  if (!Array.isArray(reasons) || !reasons.includes(USER_DEFAULTS_REASON)) {
    problems.push(`${FILES.privacyManifest}: NSPrivacyAccessedAPITypes must give ${USER_DEFAULTS_REASON} for ${USER_DEFAULTS}`);
  }
  const collected = dicts(manifest['NSPrivacyCollectedDataTypes']);
  for (const type of COLLECTED) {
    const entry = collected.find((each) => each['NSPrivacyCollectedDataType'] === type);
    const purposes = entry?.['NSPrivacyCollectedDataTypePurposes'];
    const declared =
      entry !== undefined &&
      entry['NSPrivacyCollectedDataTypeLinked'] === true &&
      entry['NSPrivacyCollectedDataTypeTracking'] === false &&
      Array.isArray(purposes) &&
      purposes.includes(APP_FUNCTIONALITY);
    if (!declared) {
      problems.push(
        `${FILES.privacyManifest}: NSPrivacyCollectedDataTypes must declare ${type}, linked, not tracking, for ${APP_FUNCTIONALITY}`,
      );
    }
  }
  return problems;
}

/**
 * The privacy manifest in the App target: a file reference in the App group and a build file of it
 * in the target's Resources phase; and every object id in project.pbxproj 24 hex digits, none twice.
 */
export function privacyTargetProblems(pbxproj: string): string[] {
  const project = parsed(FILES.pbxproj, parsePbxproj, pbxproj);
  if (typeof project === 'string') return [project];
  const objects = project['objects'];
  if (!isPbxDict(objects)) return [`${FILES.pbxproj} has no objects`];
  const problems = Object.keys(objects)
    .filter((id) => !/^[0-9A-F]{24}$/.test(id))
    .map((id) => `${FILES.pbxproj}: the object id ${id} is not 24 hex digits`);
  const all = Object.entries(objects).filter((entry): entry is [string, Record<string, PbxValue>] => isPbxDict(entry[1]));
  const ofIsa = (isa: string) => all.filter(([, object]) => object['isa'] === isa);
  const ids = (value: PbxValue | undefined) => (Array.isArray(value) ? value.filter((each) => typeof each === 'string') : []);
  const name = 'PrivacyInfo.xcprivacy';
  const references = ofIsa('PBXFileReference')
    .filter(([, file]) => file['path'] === name)
    .map(([id]) => id);
  if (references.length === 0) return [...problems, `${FILES.pbxproj} has no file reference to ${name}`];
  const group = ofIsa('PBXGroup').find(([, each]) => each['path'] === 'App');
  if (!group || !ids(group[1]['children']).some((child) => references.includes(child))) {
    problems.push(`${FILES.pbxproj}: ${name} is not in the App group (App/${name})`);
  }
  const target = ofIsa('PBXNativeTarget').find(([, each]) => each['name'] === 'App');
  const resources = ids(target?.[1]['buildPhases'])
    .map((id) => objects[id])
    .filter(isPbxDict)
    .filter((phase) => phase['isa'] === 'PBXResourcesBuildPhase')
    .flatMap((phase) => ids(phase['files']));
  const built = resources.some((id) => {
    const file = objects[id];
    const reference = isPbxDict(file) && file['isa'] === 'PBXBuildFile' ? file['fileRef'] : undefined;
    return typeof reference === 'string' && references.includes(reference);
  });
  if (!built) problems.push(`${FILES.pbxproj}: ${name} is not in the Resources build phase of the App target`);
  return problems;
}

function isPbxDict(value: PbxValue | undefined): value is Record<string, PbxValue> {
  return typeof value === 'object' && !Array.isArray(value);
}

// ---- The run -----------------------------------------------------------------------------------------

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const NATIVE = ['android', 'ios'];

function git(...args: string[]): string {
  return execFileSync('git', args, { cwd: root, encoding: 'utf8' });
}

function read(file: string): string | undefined {
  const path = join(root, file);
  return existsSync(path) ? readFileSync(path, 'utf8') : undefined;
}

/** Each file git tracks or would add under the native folders, with a digest of its content. */
function snapshot(): Map<string, string> {
  const tracked = git('ls-files', '-z', '--', ...NATIVE).split('\0');
  const untracked = git('ls-files', '-z', '--others', '--exclude-standard', '--', ...NATIVE).split('\0');
  const files = new Map<string, string>();
  for (const file of [...tracked, ...untracked].filter((name) => name !== '')) {
    const path = join(root, file);
    files.set(file, existsSync(path) ? createHash('sha256').update(readFileSync(path)).digest('hex') : 'deleted');
  }
  return files;
}

function main(): void {
  const problems: string[] = [];

  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  const declared = [
    [FILES.buildGradle, /versionName\s+"([^"]+)"/g],
    [FILES.pbxproj, /MARKETING_VERSION = ([^;]+);/g],
  ] as const;
  for (const [file, pattern] of declared) {
    const versions = [...readFileSync(join(root, file), 'utf8').matchAll(pattern)].map((found) => found[1].trim());
    if (versions.length === 0 || versions.some((each) => each !== version)) {
      problems.push(`${file} declares the version ${versions.join(', ') || '(none)'}, package.json ${version}`);
    }
  }

  const manifest = read(FILES.manifest) ?? '';
  problems.push(
    ...backgroundServiceProblems(manifest, read(FILES.backgroundPluginManifest) ?? ''),
    ...fileProviderProblems(manifest, (name) => read(`${FILES.xmlResources}/${name}.xml`)),
    ...releaseBuildProblems(read(FILES.buildGradle) ?? '', read(FILES.keepRules)),
    ...privacyManifestProblems(read(FILES.privacyManifest)),
    ...privacyTargetProblems(read(FILES.pbxproj) ?? ''),
  );

  // A fresh clone has no Android assets folder (all it holds is generated and ignored), and `cap update`
  // writes the plugin list into it without making it first.
  mkdirSync(join(root, 'android', 'app', 'src', 'main', 'assets'), { recursive: true });

  const before = snapshot();
  const command = 'sync';
  const webDir = join(root, 'www');
  const standIn = !existsSync(join(webDir, 'index.html'));
  if (standIn) {
    mkdirSync(webDir, { recursive: true });
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Zentaro Rider</title>\n');
  }
  const run = spawnSync(process.execPath, [join(root, 'node_modules/@capacitor/cli/bin/capacitor'), command], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    encoding: 'utf8',
  });
  if (standIn) rmSync(webDir, { recursive: true, force: true });
  if (run.status !== 0) {
    console.error(run.stdout);
    problems.push(`npx cap ${command} failed (${run.status ?? run.signal})`);
  }
  const after = snapshot();
  const changed = [...new Set([...before.keys(), ...after.keys()])].filter((file) => before.get(file) !== after.get(file)).sort();
  for (const file of changed) {
    problems.push(`npx cap ${command} ${before.has(file) ? 'changed' : 'added'} ${file}`);
  }
  if (changed.length > 0) {
    console.error(git('diff', '--stat', '--', ...changed.filter((file) => before.has(file))));
    problems.push('commit the native projects as `npx cap sync` writes them from the repository root');
  }

  if (problems.length > 0) {
    for (const problem of problems) console.error(`[native] ${problem}`);
    process.exit(1);
  }
  console.log(
    `[native] android/ and ios/ are as \`npx cap ${command}\` writes them, at version ${version}, ` +
      'with the background location service unexported, R8 on for release and the iOS privacy manifest',
  );
}

if (process.argv[1]?.endsWith('check-native.ts')) main();
