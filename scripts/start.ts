// Runs the app's dev server against the local backend simulator: `npm start`.
// Ports: SIM_PORT (simulator, default 3030) and APP_PORT (app, default 8100). Ctrl-C stops both.
// Both ports are checked first: when one is taken (another `npm start`, say) nothing is written or
// started, and the message names the setting that moves it.
import { spawn, ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeSettingsFile } from './environment-files';
import { SettingError } from './settings';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const simPort = process.env.SIM_PORT ?? '3030';
const appPort = process.env.APP_PORT ?? '8100';
const simulator = `http://127.0.0.1:${simPort}`;

/** Whether nothing listens on 127.0.0.1:`port` yet (the address both servers take). */
function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ host: '127.0.0.1', port, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/** The first fault of the two ports, as a message for the console; none when both are free. */
async function portFault(): Promise<string | undefined> {
  const ports = [
    { setting: 'SIM_PORT', value: simPort, what: 'the simulator' },
    { setting: 'APP_PORT', value: appPort, what: "the app's dev server" },
  ];
  for (const { setting, value } of ports) {
    const port = Number(value);
    if (!/^\d{1,5}$/.test(value) || port < 1 || port > 65535) {
      return `${setting} must be a port number from 1 to 65535, got "${value}".`;
    }
  }
  if (simPort === appPort) return `SIM_PORT and APP_PORT are both ${simPort}; give each its own port.`;
  for (const { setting, value, what } of ports) {
    if (!(await portFree(Number(value)))) {
      return (
        `Port ${value} (${what}, ${setting}) is already in use on 127.0.0.1: is another "npm start" running?\n` +
        `Stop it, or start this one on another port, e.g. ${setting}=${Number(value) + 1} npm start`
      );
    }
  }
  return undefined;
}

async function main(): Promise<void> {
  const fault = await portFault();
  if (fault !== undefined) {
    console.error(`[start] ${fault}\n[start] Nothing was started or changed.`);
    process.exit(1);
  }

  const appEnv: NodeJS.ProcessEnv = {
    ...process.env,
    NG_CLI_ANALYTICS: 'false',
    RIDER_API_URL: process.env.RIDER_API_URL ?? `${simulator}/api/`,
    RIDER_DEV_PUSH_URL: process.env.RIDER_DEV_PUSH_URL ?? `${simulator}/push`,
    RIDER_MAP_TILES_URL: process.env.RIDER_MAP_TILES_URL ?? `${simulator}/tiles/{z}/{x}/{y}.png`,
    RIDER_WEB_MAP: process.env.RIDER_WEB_MAP ?? '1',
  };
  try {
    writeSettingsFile(root, 'serve', appEnv);
  } catch (error) {
    if (error instanceof SettingError) {
      console.error(`Invalid deployment setting ${error.message}`);
      process.exit(1);
    }
    throw error;
  }

  const children: ChildProcess[] = [];
  let stopping = false;
  function stop(code: number): void {
    if (stopping) return;
    stopping = true;
    // The exit code stands even when the process ends by itself once the children are gone.
    process.exitCode = code;
    for (const child of children) child.kill('SIGTERM');
    setTimeout(() => process.exit(code), 500).unref();
  }
  function run(name: string, command: string, args: string[], env: NodeJS.ProcessEnv): void {
    const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'inherit', 'inherit'] });
    child.on('exit', (code) => {
      console.log(`[start] ${name} stopped (${code ?? 'signal'})`);
      // A child that ends by itself while the other runs is a failure, whatever its own code.
      stop(code || 1);
    });
    children.push(child);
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
}

void main();
