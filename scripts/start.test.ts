import { execFile } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { INDEX_FILES, SETTINGS_FILES } from './environment-files';

// `npm start` and the settings writers run for real, in a copy of the repository's scripts (with
// its node_modules linked), so that the checkout's own settings files are never touched.

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const tsx = join(repo, 'node_modules/tsx/dist/cli.mjs');
const SCRIPTS = ['start.ts', 'write-environment.ts', 'environment-files.ts', 'settings.ts', 'content-security-policy.ts'];
const DEV_SETTINGS = '// the settings a running dev server reads\n';

let sandbox: string;
const held: Server[] = [];

beforeEach(() => {
  sandbox = mkdtempSync(join(tmpdir(), 'zentaro-scripts-'));
  mkdirSync(join(sandbox, 'scripts'));
  mkdirSync(join(sandbox, 'src/environments'), { recursive: true });
  for (const name of SCRIPTS) copyFileSync(join(repo, 'scripts', name), join(sandbox, 'scripts', name));
  copyFileSync(join(repo, 'package.json'), join(sandbox, 'package.json'));
  copyFileSync(join(repo, 'src/index.html'), join(sandbox, 'src/index.html'));
  symlinkSync(join(repo, 'node_modules'), join(sandbox, 'node_modules'), 'dir');
  writeFileSync(join(sandbox, SETTINGS_FILES.serve), DEV_SETTINGS);
});

afterEach(async () => {
  await Promise.all(held.splice(0).map((server) => new Promise((done) => server.close(done))));
  rmSync(sandbox, { recursive: true, force: true });
});

function run(script: string, args: string[], env: Record<string, string>): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [tsx, join(sandbox, 'scripts', script), ...args],
      { cwd: sandbox, env: { ...process.env, ...env }, timeout: 60_000 },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, output: stdout + stderr }),
    );
  });
}

/** A port that something listens on for the rest of the test. */
function takenPort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    held.push(server);
    server.listen({ host: '127.0.0.1', port: 0 }, () => {
      const address = server.address();
      resolve(typeof address === 'object' && address !== null ? address.port : 0);
    });
  });
}

/** A port that was free a moment ago. */
async function freePort(): Promise<number> {
  const port = await takenPort();
  await new Promise((done) => held.pop()?.close(done));
  return port;
}

const devSettings = (): string => readFileSync(join(sandbox, SETTINGS_FILES.serve), 'utf8');

describe('npm start while its ports are taken', () => {
  it.each(['SIM_PORT', 'APP_PORT'])(
    '%s taken: names the port and the setting, fails, and changes nothing',
    async (setting) => {
      const ports: Record<string, string> = { SIM_PORT: String(await freePort()), APP_PORT: String(await freePort()) };
      ports[setting] = String(await takenPort());
      const { code, output } = await run('start.ts', [], ports);
      expect(code).not.toBe(0);
      expect(output).toContain(`Port ${ports[setting]}`);
      expect(output).toContain(`${setting}=`);
      expect(output).toContain('Nothing was started or changed');
      expect(output).not.toContain('Zentaro Rider is starting');
      expect(devSettings()).toBe(DEV_SETTINGS);
    },
    90_000,
  );

  it('refuses one port for both servers', async () => {
    const port = String(await freePort());
    const { code, output } = await run('start.ts', [], { SIM_PORT: port, APP_PORT: port });
    expect(code).not.toBe(0);
    expect(output).toContain('SIM_PORT and APP_PORT are both');
    expect(devSettings()).toBe(DEV_SETTINGS);
  }, 90_000);
});

describe('settings of a build and of the unit tests', () => {
  it.each([
    ['--production', SETTINGS_FILES.production, true],
    ['--unit', SETTINGS_FILES.unit, false],
  ])(
    "%s writes its own file and leaves the dev server's alone",
    async (flag, file, production) => {
      const { code } = await run('write-environment.ts', [flag], {
        RIDER_API_URL: 'https://api.example.com/rider/',
        RIDER_FIXED_OTP: '654321',
      });
      expect(code).toBe(0);
      const written = readFileSync(join(sandbox, file), 'utf8');
      expect(written).toContain('"apiUrl": "https://api.example.com/rider/"');
      expect(written).toContain(`"production": ${production}`);
      expect(devSettings()).toBe(DEV_SETTINGS);
      // A build that serves a page gets its own, with the backend of its settings in the policy.
      const page = flag === '--production' ? readFileSync(join(sandbox, INDEX_FILES.production ?? ''), 'utf8') : undefined;
      if (page !== undefined)
        expect(page).toMatch(/http-equiv="Content-Security-Policy"\s+content="[^"]*connect-src 'self' https:\/\/api\.example\.com[ ;]/);
    },
    90_000,
  );

  it("rewrites the dev server's file only when its settings change", async () => {
    expect((await run('write-environment.ts', [], {})).code).toBe(0);
    const first = statSync(join(sandbox, SETTINGS_FILES.serve));
    expect(devSettings()).toContain('"apiUrl": "http://127.0.0.1:3030/api/"');
    expect((await run('write-environment.ts', [], {})).code).toBe(0);
    expect(statSync(join(sandbox, SETTINGS_FILES.serve)).mtimeMs).toBe(first.mtimeMs);
    expect((await run('write-environment.ts', ['--if-missing'], { RIDER_WEB_MAP: '0' })).code).toBe(0);
    expect(devSettings()).toContain('"webMap": true');
  }, 90_000);

  it('a malformed setting names itself and writes nothing', async () => {
    const { code, output } = await run('write-environment.ts', ['--production'], {
      RIDER_API_URL: 'https://api.example.com/rider/',
      RIDER_FIXED_OTP: '12',
    });
    expect(code).toBe(1);
    expect(output).toContain('RIDER_FIXED_OTP');
    expect(() => statSync(join(sandbox, SETTINGS_FILES.production))).toThrow();
  }, 90_000);

  it('each build configuration reads its own file: a build never swaps what `ng serve` reads', () => {
    interface Target {
      options?: { buildTarget?: string };
      configurations?: Record<string, { buildTarget?: string; fileReplacements?: unknown[] }>;
    }
    const workspace = JSON.parse(readFileSync(join(repo, 'angular.json'), 'utf8')) as {
      projects: { app: { architect: Record<string, Target> } };
    };
    const { build, serve, test } = workspace.projects.app.architect;
    /** The settings file a build target ("app:build:<configuration>") replaces, by the file it reads instead. */
    const replacements = (buildTarget = '') => build?.configurations?.[buildTarget.split(':')[2] ?? '']?.fileReplacements ?? [];
    expect(replacements('app:build:production')).toEqual([{ replace: SETTINGS_FILES.serve, with: SETTINGS_FILES.production }]);
    expect(replacements(test?.options?.buildTarget)).toEqual([{ replace: SETTINGS_FILES.serve, with: SETTINGS_FILES.unit }]);
    expect(replacements(serve?.configurations?.['development']?.buildTarget)).toEqual([]);
  });
});
