import { expect, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The message catalogues the app serves, and what a rider can read on screen.

type Catalogue = Record<string, Record<string, string>>;
/** The app's languages. */
export type Lang = 'en' | 'sp';
const catalogues = new Map<string, Catalogue>();

/** A catalogue the app serves, as a plain object. */
export function catalogue(lang: Lang): Catalogue {
  let found = catalogues.get(lang);
  if (!found) {
    found = JSON.parse(readFileSync(join('src', 'assets', 'lang', `${lang}.json`), 'utf8')) as Catalogue;
    catalogues.set(lang, found);
  }
  return found;
}

/**
 * The text the app shows for a catalogue key: the language's own entry, else the English one (the
 * app falls back to English), else the key itself.
 */
export function text(key: string, lang: Lang = 'en'): string {
  const [section, ...rest] = key.split('.');
  const name = rest.join('.');
  return catalogue(lang)[section]?.[name] ?? catalogue('en')[section]?.[name] ?? key;
}

/** A catalogue key where a text should be: "rider_dashboard.home", "login.resend otp". */
const CATALOGUE_KEY = /\b[a-z_-]+\.[a-z_ -]*[a-z_-]\b/;

/**
 * What a rider can read on screen, as the browser's accessibility tree gives it (it reaches into
 * toasts and dialogs too), without link addresses.
 */
export async function visibleTexts(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  return tree
    .split('\n')
    .filter((line) => !/^\s*- \/url:/.test(line))
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** No catalogue key shows in place of a text. */
export async function expectNoCatalogueKeys(page: Page, screen: string): Promise<void> {
  const keys = (await visibleTexts(page)).filter((line) => CATALOGUE_KEY.test(line));
  expect(keys, `catalogue keys shown as text on ${screen}`).toEqual([]);
}
