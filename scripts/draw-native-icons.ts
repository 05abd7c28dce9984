// Draws the Android and iOS launcher icons and splash screens from src/assets/images/icon.svg, at the
// sizes of the files Capacitor put in the native projects, and the browser build's page icon
// (src/assets/images/icon.png), using Debian's chromium. One-off: the PNG files are committed. Usage: npx tsx scripts/draw-native-icons.ts
import { chromium, Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const icon = readFileSync(join(root, 'src/assets/images/icon.svg'), 'utf8');
/** The icon edge to edge (the platforms round it themselves). */
const square = icon.replace('rx="112"', 'rx="0"');
/** The glyph alone, for the foreground layer of Android's adaptive icon. */
const glyph = icon.replace(/<rect[^>]*\/>/, '');
const BRAND = '#1f6f8b';

const url = (svg: string): string => `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;

function pngSize(path: string): { width: number; height: number } {
  const data = readFileSync(path);
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

function files(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? files(path) : path.endsWith('.png') ? [path] : [];
  });
}

/** What each native image shows, by its file name. */
function content(path: string, width: number, height: number): { html: string; transparent: boolean } {
  const body = (inner: string, background: string) =>
    `<html><body style="margin:0;width:${width}px;height:${height}px;background:${background};display:flex;align-items:center;justify-content:center;overflow:hidden">${inner}</body></html>`;
  if (path.endsWith('ic_launcher_round.png')) {
    return { html: body(`<img src="${url(square)}" style="width:100%;height:100%;border-radius:50%">`, 'transparent'), transparent: true };
  }
  if (path.endsWith('ic_launcher_foreground.png')) {
    // The adaptive icon's safe zone is the middle 66 of 108 units.
    return { html: body(`<img src="${url(glyph)}" style="width:61%;height:61%">`, 'transparent'), transparent: true };
  }
  if (path.endsWith('ic_launcher.png') || path.endsWith('images/icon.png')) {
    return { html: body(`<img src="${url(icon)}" style="width:100%;height:100%">`, 'transparent'), transparent: true };
  }
  if (path.includes('AppIcon')) {
    return { html: body(`<img src="${url(square)}" style="width:100%;height:100%">`, BRAND), transparent: false };
  }
  const side = Math.round(Math.min(width, height) * 0.28);
  return { html: body(`<img src="${url(icon)}" style="width:${side}px;height:${side}px">`, '#ffffff'), transparent: false };
}

async function draw(page: Page, path: string): Promise<void> {
  const { width, height } = pngSize(path);
  const { html, transparent } = content(path, width, height);
  await page.setViewportSize({ width, height });
  await page.setContent(html);
  await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
  await page.screenshot({ path, omitBackground: transparent });
  console.log(`drew ${path.slice(root.length + 1)} (${width}x${height})`);
}

function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

async function main(): Promise<void> {
  const targets = [
    ...files(join(root, 'android/app/src/main/res')),
    ...files(join(root, 'ios/App/App/Assets.xcassets')),
    // A bitmap: the browser decodes an SVG page icon as a document of its own on the page's thread,
    // during the start.
    join(root, 'src/assets/images/icon.png'),
  ];
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const path of targets) await draw(page, path);
  } finally {
    await browser.close();
  }
}

void main();
