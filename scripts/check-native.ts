// Checks the committed Android and iOS projects (`npm run test:native`, part of `npm test`):
// - they are what `npx cap sync` makes of them from this repository root: it runs it (while www/
//   holds no build, with a stand-in page there for the time of the check: sync copies the web folder
//   into ignored places only) and fails when that changed a file git tracks under android/ or ios/,
//   or left a new file git would see;
// - they declare the app version of package.json (an installed app compares its own version with
//   the backend's and asks for an update when they differ).
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const NATIVE = ['android', 'ios'];

function git(...args: string[]): string {
  return execFileSync('git', args, { cwd: root, encoding: 'utf8' });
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

const problems: string[] = [];

const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
const declared = [
  ['android/app/build.gradle', /versionName\s+"([^"]+)"/g],
  ['ios/App/App.xcodeproj/project.pbxproj', /MARKETING_VERSION = ([^;]+);/g],
] as const;
for (const [file, pattern] of declared) {
  const versions = [...readFileSync(join(root, file), 'utf8').matchAll(pattern)].map((found) => found[1].trim());
  if (versions.length === 0 || versions.some((each) => each !== version)) {
    problems.push(`${file} declares the version ${versions.join(', ') || '(none)'}, package.json ${version}`);
  }
}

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
console.log(`[native] android/ and ios/ are as \`npx cap ${command}\` writes them, at version ${version}`);
