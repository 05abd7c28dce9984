import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The catalogues against the app's code: every key the app names has an English text and a Spanish
// one, and the Spanish text fills in the same values as the English.

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
type Catalogue = Record<string, Record<string, string>>;
const catalogue = (lang: string): Catalogue => JSON.parse(readFileSync(join(root, 'src', 'assets', 'lang', `${lang}.json`), 'utf8'));
const en = catalogue('en');
const sp = catalogue('sp');

/** The app's source files, tests left out. */
function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(ts|html)$/.test(entry.name) && !entry.name.endsWith('.spec.ts') ? [path] : [];
  });
}

/** Every quoted "group.key" in `text` whose group is a catalogue's. */
function keysIn(text: string, groups: readonly string[]): string[] {
  const group = groups.map((name) => name.replace(/[-.]/g, '\\$&')).join('|');
  return [...text.matchAll(new RegExp(`['"\`]((?:${group})\\.[^'"\`\\s]+(?: [^'"\`\\s]+)?)['"\`]`, 'g'))].map((match) => match[1]);
}

function textOf(book: Catalogue, key: string): string | undefined {
  const dot = key.indexOf('.');
  return book[key.slice(0, dot)]?.[key.slice(dot + 1)];
}

const placeholders = (text: string): string[] => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((match) => match[1]).sort();

const shown = [...new Set(sources(join(root, 'src', 'app')).flatMap((file) => keysIn(readFileSync(file, 'utf8'), Object.keys(en))))].sort();

describe('the catalogues', () => {
  it('find the keys the app names', () => {
    expect(keysIn(`this.text('errormsgs.noconnection', 'No connection') + "login.resend otp" | 'x.y'`, ['errormsgs', 'login'])).toEqual([
      'errormsgs.noconnection',
      'login.resend otp',
    ]);
    expect(shown).toEqual(expect.arrayContaining(['rider_dashboard.home', 'rider_dashboard.dayaccepted', 'errormsgs.noconnection']));
  });

  it('have an English and a Spanish text for every key the app names', () => {
    expect(shown.filter((key) => !textOf(en, key))).toEqual([]);
    expect(shown.filter((key) => !textOf(sp, key)?.trim())).toEqual([]);
  });

  it('fill in the same values in Spanish as in English', () => {
    const differing = Object.entries(sp).flatMap(([group, texts]) =>
      Object.entries(texts)
        .filter(([key, text]) => placeholders(text).join() !== placeholders(en[group]?.[key] ?? '').join())
        .map(([key]) => `${group}.${key}`),
    );
    expect(differing).toEqual([]);
  });
});
