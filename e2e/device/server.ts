// The phone build for the device double: a production build of the app (what `npm run build` makes
// for www/ and `npx cap sync` copies into the phones), with every setting given explicitly and
// pointing at the test simulator, written to dist/phone so that www/ keeps whatever deployment build
// it holds. Then served on 127.0.0.1:PHONE_PORT like the shell's local server does: files of the
// build, anything else answered with index.html.
// Playwright starts it (playwright.config.ts) before the app's dev server. The build is made once
// and kept while its inputs (sources, build files, settings) stay the same.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const root = resolve('.');
export const PHONE_BUILD = join(root, 'dist', 'phone');
export const PHONE_WEB_DIR = join(PHONE_BUILD, 'browser');
const INPUTS_FILE = join(PHONE_BUILD, 'inputs.sha256');

/** The maps key the phone build carries for iOS: any well-formed key (the double draws no tiles). */
export const TEST_IOS_MAPS_KEY = 'AIzaDeviceDoubleTestKey000000000000000';

/** The push sender: the Firebase project of android/app/google-services.json when there is one. */
function pushSender(): string {
  const file = join(root, 'android', 'app', 'google-services.json');
  if (!existsSync(file)) return '104729000012';
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as { project_info?: { project_number?: unknown } };
  return String(parsed.project_info?.project_number ?? '');
}

/** Every deployment setting of the phone build, explicitly. */
export function phoneSettings(simPort: string, requestTimeoutMs: string): Record<string, string> {
  const simulator = `http://127.0.0.1:${simPort}`;
  return {
    RIDER_API_URL: `${simulator}/api/`,
    RIDER_FIXED_OTP: process.env.SIM_FIXED_OTP ?? '123456',
    RIDER_PUSH_SENDER_ID: pushSender(),
    RIDER_ANDROID_URL: 'https://play.google.com/store/apps/details?id=com.zentaro.rider',
    // A phone has no local push channel and draws the native map, not the web one.
    RIDER_DEV_PUSH_URL: '',
    RIDER_WEB_MAP: '0',
    RIDER_MAP_TILES_URL: `${simulator}/tiles/{z}/{x}/{y}.png`,
    RIDER_REQUEST_TIMEOUT_MS: requestTimeoutMs,
    RIDER_IOS_MAPS_KEY: TEST_IOS_MAPS_KEY,
    // A production build against this machine's simulator over plain http: allowed explicitly.
    RIDER_ALLOW_LOCAL_BACKEND: '1',
  };
}

/** The app's sources as git sees them (generated, ignored files such as the settings file left out). */
function sourceFiles(): string[] {
  const listed = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', 'src'], {
    cwd: root,
    encoding: 'utf8',
  });
  return listed
    .split('\0')
    .filter((name) => name !== '' && existsSync(join(root, name)))
    .map((name) => join(root, name));
}

/** A digest of everything the build depends on. */
function inputsDigest(settings: Record<string, string>): string {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(settings));
  const sources = sourceFiles();
  const config = [
    'angular.json',
    'tsconfig.json',
    'tsconfig.app.json',
    'package-lock.json',
    'package.json',
    'scripts/settings.ts',
    'scripts/write-environment.ts',
    'scripts/environment-files.ts',
    'scripts/content-security-policy.ts',
    'scripts/screen-code.ts',
  ];
  for (const path of [...sources.sort(), ...config.map((name) => join(root, name))]) {
    hash.update(path.slice(root.length));
    hash.update(readFileSync(path));
  }
  return hash.digest('hex');
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): void {
  const result = spawnSync(process.execPath, [join(root, command), ...args], { cwd: root, env, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal})`);
}

/** Builds the phone app unless an up-to-date build is there. */
export function buildPhoneApp(settings: Record<string, string>): void {
  const digest = inputsDigest(settings);
  if (existsSync(INPUTS_FILE) && readFileSync(INPUTS_FILE, 'utf8') === digest && existsSync(join(PHONE_WEB_DIR, 'index.html'))) {
    console.log('[phone] the phone build in dist/phone is up to date');
    return;
  }
  // Chunks merged, first screens listed and marked for eager compilation as in `npm run build`.
  const env = { ...process.env, ...settings, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' };
  // A production build reads its own settings file, so the dev server's is left as it is.
  rmSync(PHONE_BUILD, { recursive: true, force: true });
  run('node_modules/tsx/dist/cli.mjs', ['scripts/write-environment.ts', '--production'], env);
  run('node_modules/@angular/cli/bin/ng.js', ['build', '--output-path', PHONE_BUILD, '--stats-json'], env);
  run('node_modules/tsx/dist/cli.mjs', ['scripts/screen-code.ts', PHONE_WEB_DIR, join(PHONE_BUILD, 'stats.json')], env);
  writeFileSync(INPUTS_FILE, digest);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Serves the phone build on loopback. */
export function servePhoneApp(port: number): void {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    let file = normalize(join(PHONE_WEB_DIR, path));
    if (!file.startsWith(PHONE_WEB_DIR + sep) || !existsSync(file) || statSync(file).isDirectory())
      file = join(PHONE_WEB_DIR, 'index.html');
    response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
    response.end(readFileSync(file));
  });
  server.listen(port, '127.0.0.1', () => console.log(`[phone] the phone build on http://127.0.0.1:${port}/`));
  const stop = (): void => void server.close(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve('e2e/device/server.ts')) {
  const simPort = process.env.SIM_PORT ?? '3030';
  const phonePort = Number(process.env.PHONE_PORT ?? '8101');
  buildPhoneApp(phoneSettings(simPort, process.env.RIDER_REQUEST_TIMEOUT_MS ?? '8000'));
  servePhoneApp(phonePort);
}
