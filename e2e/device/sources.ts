// Checks the plugin table against the plugins themselves: every dependency of package.json that
// brings a native side (its package.json has a "capacitor" member) has a row, on the platforms it
// supports, and each row's methods and return types are those its Android sources (@PluginMethod)
// and iOS sources (pluginMethods) declare. A plugin update that adds, drops or changes a method, or a
// new plugin, shows here as a list of differences.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { BASE_METHODS, Platform, PLATFORMS, ReturnType } from './native';
import { PLUGINS } from './plugins';

const MODULES = resolve('node_modules');

function files(folder: string, ending: RegExp): string[] {
  let entries;
  try {
    entries = readdirSync(folder, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' || entry.name === 'Tests' || entry.name === 'build' ? [] : files(path, ending);
    return ending.test(entry.name) ? [path] : [];
  });
}

const RTYPES: Record<string, ReturnType> = {
  RETURN_PROMISE: 'promise',
  RETURN_CALLBACK: 'callback',
  RETURN_NONE: 'none',
  CAPPluginReturnPromise: 'promise',
  CAPPluginReturnCallback: 'callback',
  CAPPluginReturnNone: 'none',
  promise: 'promise',
  callback: 'callback',
  none: 'none',
};

interface Declared {
  name: string;
  methods: Record<string, ReturnType>;
}

/** Plugins declared in Java or Kotlin: @CapacitorPlugin(name = …) (else the class name) and @PluginMethod. */
function androidPlugins(folder: string): Declared[] {
  return files(folder, /\.(java|kt)$/).flatMap((file) => {
    const source = readFileSync(file, 'utf8');
    if (!/@CapacitorPlugin/.test(source)) return [];
    const named = /@CapacitorPlugin\s*\(([^@]|@(?!Permission))*?\bname\s*=\s*"(\w+)"/s.exec(source)?.[2];
    const className = /class\s+(\w+)\s*(?:\([^)]*\))?\s*(?:extends|:)\s*Plugin\b/.exec(source)?.[1];
    const methods: Record<string, ReturnType> = {};
    const method =
      /@PluginMethod(?:\s*\(([^)]*)\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*(?:public\s+|override\s+|private\s+)*(?:void\s+|fun\s+)(\w+)\s*\(/g;
    for (const found of source.matchAll(method)) {
      const rtype = /RETURN_\w+/.exec(found[1] ?? '')?.[0] ?? 'RETURN_PROMISE';
      methods[found[2]] = RTYPES[rtype];
    }
    return [{ name: named ?? className ?? '?', methods }];
  });
}

/** Plugins declared in Swift: jsName and the pluginMethods list. */
function iosPlugins(folder: string): Declared[] {
  return files(folder, /\.swift$/).flatMap((file) => {
    const source = readFileSync(file, 'utf8');
    const name = /\bjsName\s*=\s*"(\w+)"/.exec(source)?.[1];
    const list = /pluginMethods\s*:\s*\[CAPPluginMethod\]\s*=\s*\[([\s\S]*?)\n\s*\]/.exec(source)?.[1];
    if (!name || list === undefined) return [];
    const methods: Record<string, ReturnType> = {};
    for (const found of list.matchAll(/name:\s*"(\w+)"\s*,\s*returnType:\s*(\w+)/g)) methods[found[1]] = RTYPES[found[2]];
    for (const found of list.matchAll(/\.init\(#selector\((\w+)\)(?:\s*,\s*returnType:\s*\.(\w+))?\)/g))
      methods[found[1]] = RTYPES[found[2] ?? 'promise'];
    return [{ name, methods }];
  });
}

function own(methods: Record<string, ReturnType>): Record<string, ReturnType> {
  return Object.fromEntries(Object.entries(methods).filter(([name, rtype]) => BASE_METHODS[name] !== rtype));
}

function sorted(methods: Record<string, ReturnType>): string[] {
  return Object.entries(own(methods))
    .map(([name, rtype]) => `${name}: ${rtype}`)
    .sort();
}

/** The differences between the table and the plugins; empty when they agree. */
export function checkPluginTable(): string[] {
  const problems: string[] = [];
  const manifest = JSON.parse(readFileSync('package.json', 'utf8')) as { dependencies?: Record<string, string> };
  const nativeDependencies = Object.keys(manifest.dependencies ?? {}).flatMap((name) => {
    const meta = JSON.parse(readFileSync(join(MODULES, name, 'package.json'), 'utf8')) as {
      capacitor?: Partial<Record<Platform, { src?: string }>>;
    };
    return meta.capacitor ? [{ name, capacitor: meta.capacitor }] : [];
  });
  const rows = new Map(PLUGINS.map((row) => [row.package, row]));
  for (const dependency of nativeDependencies) {
    const row = rows.get(dependency.name);
    if (!row) {
      problems.push(`${dependency.name}: no row in e2e/device/plugins.ts`);
      continue;
    }
    rows.delete(dependency.name);
    for (const platform of PLATFORMS) {
      const src = dependency.capacitor[platform]?.src;
      const table = row.methods[platform];
      if (src === undefined) {
        if (table) problems.push(`${row.name}: has no ${platform} side, but the table gives it ${platform} methods`);
        continue;
      }
      const declared = (platform === 'android' ? androidPlugins : iosPlugins)(join(MODULES, dependency.name, src));
      const plugin = declared.find((each) => each.name === row.name);
      if (!plugin) {
        problems.push(
          `${row.name}: no ${platform} plugin of that name in ${dependency.name} (found ${declared.map((each) => each.name).join(', ') || 'none'})`,
        );
        continue;
      }
      if (!table) {
        problems.push(`${row.name}: the table has no ${platform} methods`);
        continue;
      }
      const expected = sorted(plugin.methods);
      const actual = sorted(table);
      const missing = expected.filter((entry) => !actual.includes(entry));
      const extra = actual.filter((entry) => !expected.includes(entry));
      if (missing.length > 0) problems.push(`${row.name} (${platform}): the table lacks ${missing.join(', ')}`);
      if (extra.length > 0) problems.push(`${row.name} (${platform}): the sources do not declare ${extra.join(', ')}`);
    }
  }
  for (const row of rows.values()) problems.push(`${row.package}: in the table but not a native dependency of package.json`);
  return problems;
}
