// Copies the README gallery's screenshots from the last browser test run (test-results/screens/)
// into docs/screenshots/: `npm run gallery` after `npm run test:e2e`.
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const from = join(root, 'test-results', 'screens');
const to = join(root, 'docs', 'screenshots');

/** Gallery file ← screenshot kept by a browser test. */
export const GALLERY: Record<string, string> = {
  'login-number.png': 'shift-login-number.png',
  'login-code.png': 'login-code-step.png',
  'home-offline.png': 'shift-home-offline.png',
  'home-online.png': 'shift-home-online.png',
  'deliveries.png': 'daylog-deliveries.png',
  'deliveries-empty.png': 'daylog-deliveries-empty.png',
  'notifications.png': 'daylog-notifications.png',
  'notifications-empty.png': 'daylog-notifications-empty.png',
  'more.png': 'shift-more.png',
  'incoming-request.png': 'shift-incoming-request.png',
  'incoming-request-360.png': 'shift-incoming-request-360.png',
  'tracking.png': 'shift-tracking.png',
  'delivery-confirmation.png': 'shift-delivery-confirmation.png',
  'exit-dialog.png': 'shift-exit-dialog.png',
  'home-dark.png': 'dark-home.png',
  'incoming-request-dark.png': 'dark-offer.png',
  'tracking-dark.png': 'dark-tracking.png',
};

const missing = Object.values(GALLERY).filter((name) => !existsSync(join(from, name)));
if (missing.length > 0) {
  console.error(`Not in ${from} (run the browser tests first): ${missing.join(', ')}`);
  process.exit(1);
}
mkdirSync(to, { recursive: true });
for (const [target, source] of Object.entries(GALLERY)) copyFileSync(join(from, source), join(to, target));
console.log(`${Object.keys(GALLERY).length} screenshots copied to ${to}`);
