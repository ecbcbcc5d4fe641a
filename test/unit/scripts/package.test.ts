import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mainPackages } from '../../../scripts/package';
import { installedFeed } from '../../../src/main/update/install';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'hv-package-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the packages the built main process loads', () => {
  it('are its bare imports of every form that are dependencies, without built-ins or its own chunks', async () => {
    mkdirSync(join(dir, 'chunks'));
    writeFileSync(
      join(dir, 'index.js'),
      'import { readFile } from "node:fs";\nimport sharp from "sharp";\nimport x from "./chunks/a.js";\nimport path from "path";',
    );
    writeFileSync(
      join(dir, 'chunks', 'a.js'),
      'import{PipeTransport}from"puppeteer-core/internal/node/PipeTransport.js";const k=requireHere("koffi");const w=await import("ws");import("@scope/pkg/sub");',
    );
    writeFileSync(join(dir, 'launch.cjs'), "require('yazl'); require('left-pad');");
    writeFileSync(join(dir, 'index.js.map'), '{"sources":["from \\"react\\""]}');
    const deps = ['sharp', 'koffi', 'puppeteer-core', 'ws', '@scope/pkg', 'yazl', 'react'];
    expect(await mainPackages(dir, deps)).toEqual([
      '@scope/pkg',
      'koffi',
      'puppeteer-core',
      'sharp',
      'ws',
      'yazl',
    ]);
  });
});

describe('an installed program', () => {
  const key = (type: 'ed25519' | 'x25519') =>
    generateKeyPairSync(type as 'ed25519')
      .publicKey.export({ type: 'spki', format: 'pem' })
      .toString();
  const ed = key('ed25519');
  it.each([
    ['the maker’s feed', { url: 'https://updates.example.org/feed.json', publicKey: ed }, true],
    ['a feed on this computer', { url: 'http://127.0.0.1:4000/feed.json', publicKey: ed }, true],
    ['plain http elsewhere', { url: 'http://updates.example.org/feed.json', publicKey: ed }, false],
    ['no key', { url: 'https://updates.example.org/feed.json' }, false],
    [
      'a key of another kind',
      { url: 'https://updates.example.org/feed.json', publicKey: key('x25519') },
      false,
    ],
    ['text that is no key', { url: 'https://updates.example.org/feed.json', publicKey: 'key' }, false],
    ['no JSON', 'url=https://updates.example.org', false],
  ])('is told by its feed file: %s', (_what, content, installed) => {
    mkdirSync(join(dir, 'resources'));
    writeFileSync(
      join(dir, 'resources', 'update-feed.json'),
      typeof content === 'string' ? content : JSON.stringify(content),
    );
    expect(installedFeed(dir) !== null).toBe(installed);
  });

  it('is not a folder without a feed file, nor no folder at all', () => {
    expect(installedFeed(dir)).toBeNull();
    expect(installedFeed('')).toBeNull();
  });
});
