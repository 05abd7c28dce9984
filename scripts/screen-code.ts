// After a production build: lists in index.html the code files of each first screen (the login
// screen; the tab shell with its home tab; the tracking screen of a delivery in progress; the
// request on screen at the last close), so that the app, once it knows which screen comes first,
// asks for all of that screen's files at once instead of finding them one import level at a time.
// Marks those files and the first script for eager compilation (`withCompileHint`).
// Reads the build's stats (`ng build --stats-json`) and removes them from the output.
// Usage: tsx scripts/screen-code.ts [web folder, default www] [stats file, default <web folder>/stats.json]
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { FirstScreen, SCREEN_CODE_ID } from '../src/app/configurations/first-screens';

/** The part of the build's stats read here: each output file, what it imports and which sources it holds. */
export interface BuildStats {
  outputs: Record<string, { bytes?: number; imports?: { path: string; kind: string }[]; inputs?: Record<string, unknown> }>;
}

/** The sources of each first screen, as the stats name them. */
export const FIRST_SCREENS: Record<FirstScreen, readonly string[]> = {
  login: ['src/app/pages/login/login.page.ts'],
  home: ['src/app/pages/riderdashboard/riderdashboard.routes.ts', 'src/app/pages/riderhome/riderhome.page.ts'],
  tracking: ['src/app/pages/trackingaccept/trackingaccept.page.ts'],
  offer: ['src/app/pages/incomingrequest/incomingrequest.page.ts', 'src/app/session/requestintake.service.ts'],
};

/** `roots` and every file they import statically, directly or not, leaving out `skip`. */
function withImports(stats: BuildStats, roots: Iterable<string>, skip: ReadonlySet<string> = new Set()): Set<string> {
  const found = new Set<string>();
  const pending = [...roots];
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    if (found.has(file) || skip.has(file)) continue;
    found.add(file);
    for (const link of stats.outputs[file]?.imports ?? []) if (link.kind === 'import-statement') pending.push(link.path);
  }
  return found;
}

/** The output file that holds `source`. */
function outputOf(stats: BuildStats, source: string): string {
  const file = Object.keys(stats.outputs).find((name) => name.endsWith('.js') && source in (stats.outputs[name].inputs ?? {}));
  if (file === undefined) throw new Error(`no output of the build holds ${source}`);
  return file;
}

/**
 * The files holding `sources` and everything they import statically, without what index.html
 * already loads (`loaded` and its imports). Largest first: the file that takes longest is asked for first.
 */
export function screenFiles(stats: BuildStats, sources: readonly string[], loaded: Iterable<string>): string[] {
  const size = (file: string) => stats.outputs[file]?.bytes ?? 0;
  const files = withImports(
    stats,
    sources.map((source) => outputOf(stats, source)),
    withImports(stats, loaded),
  );
  return [...files].sort((a, b) => size(b) - size(a) || a.localeCompare(b));
}

/** The scripts index.html loads itself. */
export function scriptsOf(html: string): string[] {
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
}

/**
 * `html` asking for its own scripts first thing in its head: at the end of the body, behind the
 * inlined styles and the policy, Chromium asked for the main script some 80 ms later (CPU ×4).
 */
export function withEarlyScripts(html: string, scripts: readonly string[]): string {
  const charset = /<meta charset="[^"]*">/i.exec(html);
  if (charset === null) throw new Error('index.html has no charset declaration');
  const at = charset.index + charset[0].length;
  const links = scripts.map((script) => `<link rel="modulepreload" href="${script}">`).join('');
  return `${html.slice(0, at)}${links}${html.slice(at)}`;
}

/** `html` with the screens' file lists as a JSON data block at the end of its head. */
export function withScreenList(html: string, screens: Record<string, string[]>): string {
  const at = html.indexOf('</head>');
  if (at < 0) throw new Error('index.html has no </head>');
  // Names of built files only; `<` is escaped anyway so that the block cannot end early.
  const json = JSON.stringify(screens).replace(/</g, '\\u003c');
  return `${html.slice(0, at)}<script type="application/json" id="${SCREEN_CODE_ID}">${json}</script>${html.slice(at)}`;
}

/**
 * V8's compile hint for a file whose functions nearly all run once it is loaded: Chromium (136 on)
 * then compiles every function while the file streams in, off the main thread, instead of one at a
 * time on the main thread at its first call. It must be the file's first line; other engines read a
 * comment.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** `code` with the compile hint as its first line (once). */
export function withCompileHint(code: string): string {
  return code.startsWith(COMPILE_HINT) ? code : `${COMPILE_HINT}\n${code}`;
}

/** A source map of a file that gained one line at its top: its mappings start a line later. */
export function shiftedMap(map: string): string {
  const parsed = JSON.parse(map) as { mappings?: unknown };
  if (typeof parsed.mappings !== 'string') throw new Error('source map without mappings');
  return JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
}

/**
 * The files to compile eagerly: the scripts index.html loads with what they import, and every first
 * screen's files. Their code is what runs before the rider sees a screen (CPU ×4, the login field
 * some 25 % sooner). Other files, such as the map's library or the country picker, stay compiled on
 * first use.
 */
export function eagerFiles(stats: BuildStats, loaded: readonly string[], screens: Record<string, readonly string[]>): string[] {
  return [...new Set([...withImports(stats, loaded), ...Object.values(screens).flat()])].filter((file) => file.endsWith('.js'));
}

/** Gives `files` the compile hint (their source maps follow); returns how many gained it. */
function hintCompilation(out: string, files: readonly string[]): number {
  let hinted = 0;
  for (const file of files) {
    const path = join(out, file);
    const code = readFileSync(path, 'utf8');
    const marked = withCompileHint(code);
    if (marked === code) continue;
    writeFileSync(path, marked);
    if (existsSync(`${path}.map`)) writeFileSync(`${path}.map`, shiftedMap(readFileSync(`${path}.map`, 'utf8')));
    hinted += 1;
  }
  return hinted;
}

function main(): void {
  const out = process.argv[2] ?? 'www';
  const statsFile = process.argv[3] ?? join(out, 'stats.json');
  const indexFile = join(out, 'index.html');
  const stats = JSON.parse(readFileSync(statsFile, 'utf8')) as BuildStats;
  const html = readFileSync(indexFile, 'utf8');
  const loaded = scriptsOf(html);
  const screens = Object.fromEntries(
    Object.entries(FIRST_SCREENS).map(([screen, sources]) => [screen, screenFiles(stats, sources, loaded)]),
  );
  writeFileSync(indexFile, withEarlyScripts(withScreenList(html, screens), loaded));
  const hinted = hintCompilation(out, eagerFiles(stats, loaded, screens));
  rmSync(statsFile);
  const counts = Object.entries(screens).map(([screen, files]) => `${screen} ${files.length}`);
  console.log(`[screen-code] index.html lists each first screen's files: ${counts.join(', ')}; ${hinted} files marked to compile eagerly`);
}

if (process.argv[1]?.endsWith('screen-code.ts')) main();
