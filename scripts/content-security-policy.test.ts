import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, policyOf, sourceOf, STYLESHEET_HANDLER_HASH, withPolicy } from './content-security-policy';
import { INDEX_TEMPLATE } from './environment-files';
import { readSettings } from './settings';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const build = { production: false, appVersion: '1.2.3', googleServices: null };

/** The policy's directives by name. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((directive) => {
      const [name = '', ...sources] = directive.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('the Content-Security-Policy', () => {
  it('allows the page itself, the backend, the push channel, the tiles and data: images; no plugins, no other base', () => {
    const policy = directives(
      contentSecurityPolicy({
        apiUrl: 'https://api.example.com/rider/v1/',
        devPushUrl: 'https://push.example.com:8443/push',
        webMap: true,
        mapTilesUrl: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
      }),
    );
    expect(policy).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'unsafe-hashes'", STYLESHEET_HANDLER_HASH],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'https://*.tiles.example.org'],
      'connect-src': ["'self'", 'https://api.example.com', 'https://push.example.com:8443'],
      'font-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
    });
  });

  it('allows no push origin when the build has no push channel, and names a shared origin once', () => {
    const policy = directives(
      contentSecurityPolicy({
        apiUrl: 'http://127.0.0.1:3630/api/',
        devPushUrl: '',
        webMap: true,
        mapTilesUrl: 'http://127.0.0.1:3630/tiles/{z}/{x}/{y}.png',
      }),
    );
    expect(policy['connect-src']).toEqual(["'self'", 'http://127.0.0.1:3630']);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'http://127.0.0.1:3630']);
  });

  // The policies of whole builds, from their settings as the environment gives them.
  it.each<[string, Record<string, string>, boolean, string[], string[]]>([
    ['the development defaults', {}, false, ["'self'", 'http://127.0.0.1:3030'], ["'self'", 'data:', 'http://127.0.0.1:3030']],
    [
      'a production build given only the backend and the fixed code',
      { RIDER_API_URL: 'https://api.example.com/v1/', RIDER_FIXED_OTP: '654321' },
      true,
      ["'self'", 'https://api.example.com'],
      ["'self'", 'data:'],
    ],
    [
      'a production build with its own push channel and tiles',
      {
        RIDER_API_URL: 'https://api.example.com/v1/',
        RIDER_FIXED_OTP: '654321',
        RIDER_DEV_PUSH_URL: 'https://push.example.com/push',
        RIDER_MAP_TILES_URL: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
      },
      true,
      ["'self'", 'https://api.example.com', 'https://push.example.com'],
      ["'self'", 'data:', 'https://*.tiles.example.org'],
    ],
    [
      'a production build with tiles but the web map off',
      {
        RIDER_API_URL: 'https://api.example.com/v1/',
        RIDER_FIXED_OTP: '654321',
        RIDER_MAP_TILES_URL: 'https://tiles.example.org/{z}/{x}/{y}.png',
        RIDER_WEB_MAP: '0',
      },
      true,
      ["'self'", 'https://api.example.com'],
      ["'self'", 'data:'],
    ],
    [
      "the phone tests' production build against the simulator",
      {
        RIDER_API_URL: 'http://127.0.0.1:3631/api/',
        RIDER_FIXED_OTP: '123456',
        RIDER_ALLOW_LOCAL_BACKEND: '1',
        RIDER_DEV_PUSH_URL: '',
        RIDER_WEB_MAP: '0',
        RIDER_MAP_TILES_URL: 'http://127.0.0.1:3631/tiles/{z}/{x}/{y}.png',
      },
      true,
      ["'self'", 'http://127.0.0.1:3631'],
      ["'self'", 'data:'],
    ],
  ])('of %s connects to and shows images from exactly its origins', (_case, env, production, connect, images) => {
    const policy = contentSecurityPolicy(readSettings(env, { ...build, production }));
    expect(directives(policy)['connect-src']).toEqual(connect);
    expect(directives(policy)['img-src']).toEqual(images);
  });

  it('allows exactly the stylesheet handler of the inlined critical CSS, by its hash', () => {
    // sha256 of "this.media='all'", the handler Angular writes.
    expect(STYLESHEET_HANDLER_HASH).toBe("'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='");
  });

  it.each([
    ['https://api.example.com/v1/', 'https://api.example.com'],
    ['https://api.example.com:443/v1/', 'https://api.example.com'],
    ['HTTP://LOCALHOST:3030/api/', 'http://localhost:3030'],
    ['http://[::1]:3030/api/', 'http://[::1]:3030'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
  ])('takes the source of %s as %s', (url, source) => {
    expect(sourceOf(url)).toBe(source);
  });

  it("is in src/index.html for the development defaults, and a build's page gets its own", () => {
    const template = readFileSync(join(repo, INDEX_TEMPLATE), 'utf8');
    expect(policyOf(template)).toBe(contentSecurityPolicy(readSettings({}, build)));
    const policy = contentSecurityPolicy({
      apiUrl: 'https://api.example.com/',
      devPushUrl: '',
      webMap: true,
      mapTilesUrl: 'https://t.example.com/{z}/{x}/{y}.png',
    });
    const page = withPolicy(template, policy);
    expect(policyOf(page)).toBe(policy);
    // Nothing else of the page changes.
    expect(page.replace(policy, '')).toBe(template.replace(policyOf(template) ?? '', ''));
  });

  it('refuses a page without the meta element', () => {
    expect(() => withPolicy('<html><head></head></html>', "default-src 'self'")).toThrow(/Content-Security-Policy/);
  });
});
