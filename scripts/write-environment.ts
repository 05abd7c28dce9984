// Writes src/environments/settings.ts from the deployment settings in the environment.
// Usage: tsx scripts/write-environment.ts [--production]
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { readSettings, SettingError } from './settings';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };

try {
  const settings = readSettings(process.env, {
    production: process.argv.includes('--production'),
    appVersion: pkg.version,
  });
  const text =
    '// Written by scripts/write-environment.ts from the deployment settings; do not edit.\n' +
    `export const settings = ${JSON.stringify(settings, null, 2)} as const;\n`;
  writeFileSync(join(root, 'src/environments/settings.ts'), text);
} catch (error) {
  if (error instanceof SettingError) {
    console.error(`Invalid deployment setting ${error.message}`);
    process.exit(1);
  }
  throw error;
}
