import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BUNDLED_FONTS, fontPackage } from '../../../../src/shared/drawing/fonts';

const assets = resolve(import.meta.dirname, '../../../../dist/renderer/assets');

// Every computer must draw the same words, so the built pages carry each face and its licence themselves.
describe('fonts in the page build', () => {
  const names = readdirSync(assets);
  const css = names
    .filter((n) => n.endsWith('.css'))
    .map((n) => readFileSync(resolve(assets, n), 'utf8'))
    .join('\n');
  const faces = [...css.matchAll(/@font-face\{([^}]*)\}/g)].map((m) => m[1] ?? '');

  it.each(BUNDLED_FONTS.map((f) => [f]))('%s: its faces load from the assets folder', (family) => {
    const weights = family === 'Bebas Neue' ? ['400'] : ['400', '700'];
    const own = faces.filter((f) => new RegExp(`font-family:"?${family}"?;`).test(f));
    expect(own.map((f) => /font-weight:(\d+)/.exec(f)?.[1]).sort()).toEqual(weights);
    for (const face of own) {
      const woff2 = /url\(\.\/([A-Za-z0-9._-]+\.woff2)\)/.exec(face)?.[1];
      expect(woff2, face).toMatch(/-latin-(400|700)-normal-/);
      expect(names).toContain(woff2);
    }
  });

  it.each(BUNDLED_FONTS.map((f) => [f]))('%s: its licence is shipped beside it', (family) => {
    const pkg = fontPackage(family);
    const shipped = readFileSync(
      resolve(assets, `${pkg.replace('@fontsource/', 'font-')}-LICENSE.txt`),
      'utf8',
    );
    expect(shipped).toBe(
      readFileSync(resolve(import.meta.dirname, '../../../../node_modules', pkg, 'LICENSE'), 'utf8'),
    );
    expect(shipped).toMatch(/Open Font License|Apache License/);
  });
});
