import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildSizes, namedFiles, staticImports } from './sizes';

describe('initial files of a build', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'bench-sizes-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function files(entries: Record<string, string>): void {
    for (const [name, text] of Object.entries(entries)) writeFileSync(join(dir, name), text);
  }

  it('are what index.html names and their static imports, never what loads by import()', () => {
    files({
      // The stylesheet twice (the critical-CSS form and its noscript copy), a preload, the main script.
      'index.html':
        '<html><head><link rel="stylesheet" href="styles.css" media="print" onload="this.media=\'all\'"><noscript><link rel="stylesheet" href="styles.css"></noscript>' +
        '<link rel="icon" href="icon.svg"><link rel="preload" href="en.json" as="fetch"></head>' +
        '<body><link rel="modulepreload" href="chunk-A.js"><script src="main.js" type="module"></script></body></html>',
      'styles.css': 'body{margin:0}',
      'main.js': 'import{a as b}from"./chunk-B.js";import"./chunk-A.js";const l=()=>import("./chunk-LAZY.js");export{b,l};',
      'chunk-A.js': 'export const a=1;',
      'chunk-B.js': 'export{d as a}from"./chunk-D.js";',
      'chunk-D.js': 'export const d=2;',
      'chunk-LAZY.js': 'import{a}from"./chunk-A.js";export const z=a+"'.padEnd(400, 'x') + '";',
    });
    const sizes = buildSizes(dir);
    expect(sizes.initialFiles).toEqual(['chunk-A.js', 'chunk-B.js', 'chunk-D.js', 'main.js', 'styles.css']);
    expect(sizes.initial.files).toBe(5);
    expect(sizes.initialCss.files).toBe(1);
    expect(sizes.named.files).toBe(3);
    expect(sizes.lazyJs.files).toBe(1);
    expect(sizes.largestLazy.file).toBe('chunk-LAZY.js');
    expect(sizes.allJs.raw).toBe(sizes.initialJs.raw + sizes.lazyJs.raw);
    expect(sizes.initial.brotli).toBeLessThan(sizes.initial.raw + 5 * 20);
  });

  it('reads every form of static import and re-export a minifier writes', () => {
    const code = [
      'import"./side.js";',
      'import{a as b,c}from"./named.js";',
      'import*as ns from"./star.js";',
      'import d,{e}from"./both.js";',
      'export{f}from"./again.js";',
      'export*from"./all.js";',
      'const x=import("./lazy.js");',
    ].join('');
    expect(staticImports(code)).toEqual(['./side.js', './named.js', './star.js', './both.js', './again.js', './all.js']);
  });

  it('names each file once, with or without a leading slash', () => {
    expect(
      namedFiles('<script src="/main.js"></script><link rel="modulepreload" href="./main.js"><link rel="stylesheet" href="a.css">'),
    ).toEqual(['main.js', 'a.css']);
  });
});
