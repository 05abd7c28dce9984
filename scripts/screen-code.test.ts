import { describe, expect, it } from 'vitest';
import {
  BuildStats,
  COMPILE_HINT,
  eagerFiles,
  screenFiles,
  scriptsOf,
  shiftedMap,
  withCompileHint,
  withEarlyScripts,
  withScreenList,
} from './screen-code';

/** A build: main (with a shared piece it imports), the login screen with two levels of imports, the shell. */
const STATS: BuildStats = {
  outputs: {
    'main-M.js': {
      bytes: 400,
      imports: [
        { path: 'chunk-CORE.js', kind: 'import-statement' },
        { path: 'chunk-LOGIN.js', kind: 'dynamic-import' },
        { path: 'chunk-SHELL.js', kind: 'dynamic-import' },
      ],
      inputs: { 'src/main.ts': {} },
    },
    'chunk-CORE.js': { bytes: 300, inputs: { 'node_modules/@angular/core/fesm2022/core.mjs': {} } },
    'chunk-LOGIN.js': {
      bytes: 50,
      imports: [
        { path: 'chunk-INPUT.js', kind: 'import-statement' },
        { path: 'chunk-CORE.js', kind: 'import-statement' },
        { path: 'chunk-PICKER.js', kind: 'dynamic-import' },
      ],
      inputs: { 'src/app/pages/login/login.page.ts': {} },
    },
    'chunk-INPUT.js': { bytes: 90, imports: [{ path: 'chunk-ICON.js', kind: 'import-statement' }], inputs: {} },
    'chunk-ICON.js': { bytes: 20, imports: [{ path: 'main-M.js', kind: 'import-statement' }], inputs: {} },
    'chunk-PICKER.js': { bytes: 500, inputs: { 'src/app/pages/login/country-picker.ts': {} } },
    'chunk-SHELL.js': {
      bytes: 60,
      imports: [{ path: 'chunk-ICON.js', kind: 'import-statement' }],
      inputs: { 'src/app/pages/riderdashboard/riderdashboard.routes.ts': {} },
    },
    'chunk-HOME.js': { bytes: 70, inputs: { 'src/app/pages/riderhome/riderhome.page.ts': {} } },
    'styles-S.css': { bytes: 10, inputs: { 'src/app/pages/login/login.page.ts': {} } },
  },
};

describe("a first screen's files", () => {
  it('are its file and every file it imports statically, largest first; not its import() files nor what main brings', () => {
    expect(screenFiles(STATS, ['src/app/pages/login/login.page.ts'], ['main-M.js'])).toEqual([
      'chunk-INPUT.js',
      'chunk-LOGIN.js',
      'chunk-ICON.js',
    ]);
  });

  it('of several sources are listed once each', () => {
    expect(
      screenFiles(
        STATS,
        ['src/app/pages/riderdashboard/riderdashboard.routes.ts', 'src/app/pages/riderhome/riderhome.page.ts'],
        ['main-M.js'],
      ),
    ).toEqual(['chunk-HOME.js', 'chunk-SHELL.js', 'chunk-ICON.js']);
  });

  it('cannot be listed for a source the build does not hold: the build fails rather than list nothing', () => {
    expect(() => screenFiles(STATS, ['src/app/pages/gone/gone.page.ts'], ['main-M.js'])).toThrow(
      'no output of the build holds src/app/pages/gone/gone.page.ts',
    );
  });
});

describe('index.html', () => {
  const HTML = '<html><head><title>Zentaro</title></head><body><script src="main-M.js" type="module"></script></body></html>';

  it('names the scripts it loads itself', () => {
    expect(scriptsOf(HTML)).toEqual(['main-M.js']);
  });

  it('gets the lists as a JSON data block at the end of its head, which ends only where it should', () => {
    const html = withScreenList(HTML, { login: ['chunk-LOGIN.js'], odd: ['</script><script>alert(1)</script>'] });
    const block = /<script type="application\/json" id="screen-code">(.*?)<\/script><\/head>/.exec(html);
    expect(block).not.toBeNull();
    expect(JSON.parse(block![1])).toEqual({ login: ['chunk-LOGIN.js'], odd: ['</script><script>alert(1)</script>'] });
    expect(html.endsWith('<body><script src="main-M.js" type="module"></script></body></html>')).toBe(true);
  });

  it('asks for its own scripts right after the charset, before anything else in its head', () => {
    const html = withEarlyScripts(`<html><head><meta charset="utf-8"><title>Zentaro</title></head><body></body></html>`, ['main-M.js']);
    expect(html).toBe(
      '<html><head><meta charset="utf-8"><link rel="modulepreload" href="main-M.js"><title>Zentaro</title></head><body></body></html>',
    );
    expect(() => withEarlyScripts(HTML, ['main-M.js'])).toThrow('index.html has no charset declaration');
  });

  it('without a head is refused', () => {
    expect(() => withScreenList('<body></body>', {})).toThrow('no </head>');
  });
});

describe('eager compilation', () => {
  it("is asked for main, what it imports and the first screens' files; not for an import() file of theirs or a style sheet", () => {
    // The screens' lists as the build makes them: the login screen's holds chunk-LOGIN, which imports the picker with import().
    const screens = {
      login: screenFiles(STATS, ['src/app/pages/login/login.page.ts'], ['main-M.js']),
      home: screenFiles(
        STATS,
        ['src/app/pages/riderdashboard/riderdashboard.routes.ts', 'src/app/pages/riderhome/riderhome.page.ts'],
        ['main-M.js'],
      ),
      odd: ['styles-S.css'],
    };
    expect(eagerFiles(STATS, ['main-M.js'], screens).sort()).toEqual([
      'chunk-CORE.js',
      'chunk-HOME.js',
      'chunk-ICON.js',
      'chunk-INPUT.js',
      'chunk-LOGIN.js',
      'chunk-SHELL.js',
      'main-M.js',
    ]);
  });

  it('is asked on the first line, once, the code after it unchanged', () => {
    const code = 'import{a}from"./main-M.js";export{a};';
    const hinted = withCompileHint(code);
    expect(hinted.split('\n')).toEqual([COMPILE_HINT, code]);
    expect(withCompileHint(hinted)).toBe(hinted);
  });

  it("moves the source map's mappings a line down with the code; a map without mappings is refused", () => {
    const map = JSON.stringify({ version: 3, sources: ['a.ts'], names: [], mappings: 'AAAA;AACA' });
    expect(JSON.parse(shiftedMap(map))).toEqual({ version: 3, sources: ['a.ts'], names: [], mappings: ';AAAA;AACA' });
    expect(() => shiftedMap('{"version":3}')).toThrow('source map without mappings');
  });
});
