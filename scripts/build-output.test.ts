import { describe, expect, it } from 'vitest';
import { withoutChunkTables } from './build-output';

// The head of `ng test` output as the unit-test builder prints it (rows shortened).
const OUTPUT = [
  'Using Vitest configuration file: /repo/vitest.config.ts',
  '✔ Building...',
  'Initial chunk files                    | Names                  |  Raw size',
  'styles.css                             | styles                 |  57.70 kB | ',
  'spec-app-app.component.js              | spec-app-app.component |  26.74 kB | ',
  '',
  '                                       | Initial total          | 513.95 kB',
  '',
  '\u001b[1mLazy chunk files\u001b[22m                       | Names                  |  Raw size',
  'chunk-C72EZIQI.js                      | riderdashboard-routes  |   1.28 kB | ',
  '',
  'Application bundle generation complete. [22.796 seconds]',
  '',
  ' RUN  v4.1.12 /repo',
  ' ✓  app  src/app/api/core.service.spec.ts (14 tests) 502ms',
  ' ×  app  src/app/app.component.spec.ts > start-up | a push before the token read',
  '      Tests  1 failed | 584 passed (585)',
];

describe('the unit test output', () => {
  it('keeps every line but the chunk-size tables', () => {
    const keep = withoutChunkTables();
    expect(OUTPUT.filter(keep)).toEqual([
      'Using Vitest configuration file: /repo/vitest.config.ts',
      '✔ Building...',
      'Application bundle generation complete. [22.796 seconds]',
      '',
      ' RUN  v4.1.12 /repo',
      ' ✓  app  src/app/api/core.service.spec.ts (14 tests) 502ms',
      ' ×  app  src/app/app.component.spec.ts > start-up | a push before the token read',
      '      Tests  1 failed | 584 passed (585)',
    ]);
  });

  it('passes a build without a table untouched', () => {
    const lines = [
      '✘ [ERROR] TS2322: Type "number" is not assignable to type "string". [plugin angular-compiler]',
      '',
      '    src/app/x.ts:3:2:',
    ];
    expect(lines.filter(withoutChunkTables())).toEqual(lines);
  });
});
