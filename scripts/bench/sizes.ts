// What a production build sends before its first module runs, and how big it is.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export interface Size {
  files: number;
  raw: number;
  gzip: number;
  brotli: number;
}

export interface BuildSizes {
  /** The initial files: what index.html names (script, stylesheet, modulepreload) and their static imports. */
  initial: Size;
  initialJs: Size;
  initialCss: Size;
  /** Only the files that index.html names itself. */
  named: Size;
  lazyJs: Size;
  allJs: Size;
  /** The largest JavaScript file outside the initial set. */
  largestLazy: Size & { file: string };
  initialFiles: string[];
}

const NONE: Size = { files: 0, raw: 0, gzip: 0, brotli: 0 };

/** Each file compressed on its own, as a server sends it: gzip -9 and brotli quality 11. */
export function sizeOf(body: Buffer): Size {
  return {
    files: 1,
    raw: body.length,
    gzip: gzipSync(body, { level: 9 }).length,
    brotli: brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    }).length,
  };
}

export function add(a: Size, b: Size): Size {
  return { files: a.files + b.files, raw: a.raw + b.raw, gzip: a.gzip + b.gzip, brotli: a.brotli + b.brotli };
}

/** The files index.html names as a script, a stylesheet or a module preload, as paths relative to the build. */
export function namedFiles(html: string): string[] {
  const named: string[] = [];
  for (const match of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) named.push(match[1]);
  for (const match of html.matchAll(/<link\b[^>]*>/g)) {
    const rel = /\brel="([^"]+)"/.exec(match[0])?.[1];
    const href = /\bhref="([^"]+)"/.exec(match[0])?.[1];
    if (href !== undefined && (rel === 'stylesheet' || rel === 'modulepreload')) named.push(href);
  }
  return [...new Set(named.map((file) => file.replace(/^\.?\//, '')))];
}

/** The relative specifiers of a minified module's static imports and re-exports (not `import()`). */
export function staticImports(code: string): string[] {
  const found: string[] = [];
  const statement =
    /(?:^|[;}\s])(?:import|export)\s*(?:[\w$]+\s*,?\s*)?(?:\*\s*(?:as\s*[\w$]+\s*)?|\{[^}]*\}\s*)?(?:from\s*)?["']([^"']+\.m?js)["']/g;
  for (const match of code.matchAll(statement)) found.push(match[1]);
  return found;
}

/** The named files and everything they import statically, as paths relative to the build. */
export function initialFiles(dir: string, html: string): string[] {
  const root = resolve(dir);
  const seen = new Set<string>();
  const queue = namedFiles(html).map((file) => resolve(root, file));
  while (queue.length > 0) {
    const file = queue.shift() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    if (!file.endsWith('.js')) continue;
    for (const specifier of staticImports(readFileSync(file, 'utf8'))) queue.push(resolve(dirname(file), specifier));
  }
  return [...seen].map((file) => relative(root, file)).sort();
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** The sizes of the production build in `dir` (its index.html and every file beside it). */
export function buildSizes(dir: string): BuildSizes {
  const root = resolve(dir);
  const cache = new Map<string, Size>();
  const size = (file: string): Size => {
    let known = cache.get(file);
    if (!known) {
      known = sizeOf(readFileSync(resolve(root, file)));
      cache.set(file, known);
    }
    return known;
  };
  const total = (files: string[]): Size => files.reduce((sum, file) => add(sum, size(file)), NONE);
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const initial = initialFiles(root, html);
  const inInitial = new Set(initial);
  const js = walk(root)
    .map((file) => relative(root, file))
    .filter((file) => file.endsWith('.js'));
  const lazy = js.filter((file) => !inInitial.has(file));
  const largest = lazy.reduce<string | undefined>(
    (best, file) => (best === undefined || size(file).raw > size(best).raw ? file : best),
    undefined,
  );
  return {
    initial: total(initial),
    initialJs: total(initial.filter((file) => file.endsWith('.js'))),
    initialCss: total(initial.filter((file) => file.endsWith('.css'))),
    named: total(namedFiles(html)),
    lazyJs: total(lazy),
    allJs: total(js),
    largestLazy: largest === undefined ? { ...NONE, file: '' } : { ...size(largest), file: largest },
    initialFiles: initial,
  };
}
