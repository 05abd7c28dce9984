// Runs the app's dev server against the local backend simulator: `npm start`.
// Ports: SIM_PORT (simulator, default 3030) and APP_PORT (app, default 8100). Ctrl-C stops both.
import { spawn, spawnSync, ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const simPort = process.env.SIM_PORT ?? '3030';
const appPort = process.env.APP_PORT ?? '8100';
const simulator = `http://127.0.0.1:${simPort}`;

const appEnv: NodeJS.ProcessEnv = {
  ...process.env,
  NG_CLI_ANALYTICS: 'false',
  RIDER_API_URL: process.env.RIDER_API_URL ?? `${simulator}/api/`,
  RIDER_DEV_PUSH_URL: process.env.RIDER_DEV_PUSH_URL ?? `${simulator}/push`,
  RIDER_MAP_TILES_URL: process.env.RIDER_MAP_TILES_URL ?? `${simulator}/tiles/{z}/{x}/{y}.png`,
  RIDER_WEB_MAP: process.env.RIDER_WEB_MAP ?? '1',
};

const written = spawnSync(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'scripts/write-environment.ts'], {
  cwd: root,
  env: appEnv,
  stdio: 'inherit',
});
if (written.status !== 0) process.exit(written.status ?? 1);

const children: ChildProcess[] = [];
function run(name: string, command: string, args: string[], env: NodeJS.ProcessEnv): void {
  const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'inherit', 'inherit'] });
  child.on('exit', (code) => {
    console.log(`[start] ${name} stopped (${code ?? 'signal'})`);
    stop(code ?? 1);
  });
  children.push(child);
}

let stopping = false;
function stop(code: number): void {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

run('simulator', process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'], {
  ...process.env,
  SIM_PORT: simPort,
  SIM_APP_ORIGINS: process.env.SIM_APP_ORIGINS ?? `http://localhost:${appPort},http://127.0.0.1:${appPort}`,
});
run(
  'app',
  process.execPath,
  [join(root, 'node_modules/@angular/cli/bin/ng.js'), 'serve', '--host', '127.0.0.1', '--port', appPort],
  appEnv,
);

console.log(`
  Zentaro Rider is starting.
    App:        http://127.0.0.1:${appPort}/   (open it in a browser; a phone-sized window suits it best)
    Simulator:  ${simulator}/   (backend; dev endpoints under /dev/)
  Sign in with any 10-digit mobile number; go online on the home tab;
  send an order request with:  npm run dispatch
  Ctrl-C stops both.
`);
