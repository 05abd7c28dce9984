// Where each kind of build reads its deployment settings from, and how that file is written.
// The dev server (`npm start`), the unit tests and the production build each have their own file, so
// that a test run or a build never changes what a running dev server serves (angular.json swaps the
// file in per configuration).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { contentSecurityPolicy, withPolicy } from './content-security-policy';
import { type AppSettings, readSettings } from './settings';

export type SettingsTarget = 'serve' | 'unit' | 'production';

/** The settings file of each target, relative to the repository root. */
export const SETTINGS_FILES: Record<SettingsTarget, string> = {
  serve: 'src/environments/settings.ts',
  unit: 'src/environments/settings.unit.ts',
  production: 'src/environments/settings.production.ts',
};

/**
 * The page of each build that serves one (angular.json reads it instead of src/index.html): the
 * app's index.html with the Content-Security-Policy of its settings.
 */
export const INDEX_FILES: Partial<Record<SettingsTarget, string>> = {
  serve: 'src/environments/index.serve.html',
  production: 'src/environments/index.production.html',
};

/** The page's template; its CSP meta element holds the policy of the default (simulator) settings. */
export const INDEX_TEMPLATE = 'src/index.html';

export function settingsText(settings: AppSettings): string {
  return (
    '// Written by scripts/write-environment.ts from the deployment settings; do not edit.\n' +
    `export const settings = ${JSON.stringify(settings, null, 2)} as const;\n`
  );
}

/**
 * Writes the settings file of `target` from `env` (a malformed setting throws SettingError). The
 * file is left alone when it already holds these settings, so that a watching dev server does not
 * rebuild for nothing; with `ifMissing`, whenever it exists at all. Answers whether it was written.
 */
export function writeSettingsFile(
  root: string,
  target: SettingsTarget,
  env: Record<string, string | undefined>,
  options: { ifMissing?: boolean } = {},
): boolean {
  const file = join(root, SETTINGS_FILES[target]);
  const indexFile = INDEX_FILES[target] === undefined ? undefined : join(root, INDEX_FILES[target]);
  if (options.ifMissing && existsSync(file) && (indexFile === undefined || existsSync(indexFile))) return false;
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  const settings = readSettings(env, { production: target === 'production', appVersion: pkg.version });
  const page =
    indexFile === undefined
      ? false
      : writeIfChanged(indexFile, withPolicy(readFileSync(join(root, INDEX_TEMPLATE), 'utf8'), contentSecurityPolicy(settings)));
  const written = writeIfChanged(file, settingsText(settings)) || page;
  // The unit and production builds swap their file in for the dev server's (angular.json), and the
  // import they swap must resolve: a fresh checkout gets the dev server's file with the simulator's
  // settings, which `npm start` writes anew from its own.
  if (target !== 'serve' && !existsSync(join(root, SETTINGS_FILES.serve))) writeSettingsFile(root, 'serve', {});
  return written;
}

/** Writes `text` unless the file holds it already (a watching dev server then does not rebuild). */
function writeIfChanged(file: string, text: string): boolean {
  if (existsSync(file) && readFileSync(file, 'utf8') === text) return false;
  writeFileSync(file, text);
  return true;
}
