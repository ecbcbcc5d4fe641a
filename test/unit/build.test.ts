import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const dist = resolve(import.meta.dirname, '../../dist/renderer');

// The remote-control server serves only flat asset names of this form, so a build that emits anything else breaks it.
describe('page build', () => {
  it('emits the two pages and a flat assets folder of safe names', () => {
    expect(readFileSync(resolve(dist, 'operator/index.html'), 'utf8')).toContain('<title>Halvaren</title>');
    expect(readFileSync(resolve(dist, 'output/output.html'), 'utf8')).toContain('<title>Output</title>');
    const entries = readdirSync(resolve(dist, 'assets'), { withFileTypes: true });
    expect(entries.length).toBeGreaterThan(0);
    for (const e of entries) {
      expect(e.isFile()).toBe(true);
      expect(e.name).toMatch(/^[A-Za-z0-9._-]+$/);
    }
  });

  it('pages refer to assets by relative addresses', () => {
    const html = readFileSync(resolve(dist, 'operator/index.html'), 'utf8');
    for (const m of html.matchAll(/(?:src|href)="([^"]+)"/g))
      expect(m[1]).toMatch(/^\.\.\/assets\/[A-Za-z0-9._-]+$/);
  });
});
