// Runs the unit tests (`ng test --watch=false`, with any further arguments) with their own settings
// file, and shows the tests rather than the build's table of chunk sizes.
// Usage: tsx scripts/unit-test.ts [ng test options], e.g. -- --include src/app/pages/login
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { withoutChunkTables } from './build-output';
import { writeSettingsFile } from './environment-files';
import { SettingError } from './settings';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
function main(): void {
  try {
    writeSettingsFile(root, 'unit', process.env);
  } catch (error) {
    if (error instanceof SettingError) {
      console.error(`Invalid deployment setting ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
  const child = spawn(
    process.execPath,
    [join(root, 'node_modules/@angular/cli/bin/ng.js'), 'test', '--watch=false', ...process.argv.slice(2)],
    {
      cwd: root,
      env: { NG_CLI_ANALYTICS: 'false', ...(process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}), ...process.env },
      stdio: ['inherit', 'pipe', 'inherit'],
    },
  );
  const keep = withoutChunkTables();
  createInterface({ input: child.stdout! }).on('line', (line) => {
    if (keep(line)) process.stdout.write(`${line}\n`);
  });
  // 'close' comes once the output has been read to its end.
  child.on('close', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

main();
