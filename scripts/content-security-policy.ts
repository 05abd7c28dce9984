// The app's Content-Security-Policy, made from the deployment settings: the page may load code and
// styles from itself only, talk to the backend and the push channel, and show the map's tiles (the
// last two only when the build has them).
import { createHash } from 'node:crypto';
import type { AppSettings } from './settings';

/**
 * The one inline script a production build has: Angular's inlined critical CSS loads the full
 * stylesheet as `media="print"` and switches it on with this handler. The policy allows exactly
 * this handler (by its hash), not inline scripts in general.
 */
export const STYLESHEET_HANDLER = "this.media='all'";
export const STYLESHEET_HANDLER_HASH = `'sha256-${createHash('sha256').update(STYLESHEET_HANDLER).digest('base64')}'`;

/** scheme://host[:port] of a URL or of a tile URL template (a `{s}` subdomain becomes `*`). */
export function sourceOf(url: string): string {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(url.trim());
  if (!match) throw new Error(`no origin in ${JSON.stringify(url)}`);
  const scheme = match[1].toLowerCase();
  const host = match[2].toLowerCase().replace(/^\{[a-z]\}\./, '*.');
  const defaultPort = scheme === 'https' ? ':443' : ':80';
  return `${scheme}://${host.endsWith(defaultPort) ? host.slice(0, -defaultPort.length) : host}`;
}

function unique(sources: readonly string[]): string[] {
  return [...new Set(sources)];
}

/**
 * The policy text for a build with `settings`: the push channel's origin only when the build has one,
 * the tiles' origin only when it draws the web map (the native map draws outside the page).
 */
export function contentSecurityPolicy(settings: Pick<AppSettings, 'apiUrl' | 'devPushUrl' | 'webMap' | 'mapTilesUrl'>): string {
  const push = settings.devPushUrl === '' ? [] : [sourceOf(settings.devPushUrl)];
  const tiles = settings.webMap && settings.mapTilesUrl !== '' ? [sourceOf(settings.mapTilesUrl)] : [];
  const connect = unique(["'self'", sourceOf(settings.apiUrl), ...push]);
  const images = unique(["'self'", 'data:', ...tiles]);
  return [
    "default-src 'self'",
    `script-src 'self' 'unsafe-hashes' ${STYLESHEET_HANDLER_HASH}`,
    // Angular and Ionic set component styles and style attributes at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${images.join(' ')}`,
    `connect-src ${connect.join(' ')}`,
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

const CSP_META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")[^"]*("\s*\/?>)/;

/** `html` (the app's index.html) with the policy of its CSP meta element replaced by `policy`. */
export function withPolicy(html: string, policy: string): string {
  if (!CSP_META.test(html)) throw new Error('src/index.html holds no <meta http-equiv="Content-Security-Policy" content="…"> element');
  return html.replace(CSP_META, (_whole, start: string, end: string) => `${start}${policy}${end}`);
}

/** The policy of the CSP meta element of `html`; undefined without one. */
export function policyOf(html: string): string | undefined {
  const meta = CSP_META.exec(html)?.[0];
  return meta === undefined ? undefined : /content="([^"]*)"/.exec(meta)?.[1];
}
