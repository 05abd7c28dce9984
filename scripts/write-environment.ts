// Writes a settings file of the app from the deployment settings in the environment.
// Usage: tsx scripts/write-environment.ts [--production | --unit] [--if-missing]
//   (none)        src/environments/settings.ts, the dev server's (npm start)
//   --unit        src/environments/settings.unit.ts, the unit tests'
//   --production  src/environments/settings.production.ts, the production build's (npm run build)
//   --if-missing  only when the file does not exist yet (the type check needs one)
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type SettingsTarget, writeSettingsFile } from './environment-files';
import { SettingError } from './settings';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const target: SettingsTarget = args.includes('--production') ? 'production' : args.includes('--unit') ? 'unit' : 'serve';

try {
  writeSettingsFile(root, target, process.env, { ifMissing: args.includes('--if-missing') });
} catch (error) {
  if (error instanceof SettingError) {
    console.error(`Invalid deployment setting ${error.message}`);
    process.exit(1);
  }
  throw error;
}
