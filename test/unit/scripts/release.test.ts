import { createHash, generateKeyPairSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeRelease } from '../../../scripts/release';
import { releasePrivateKey, releasePublicKey } from '../../../scripts/releaseKey';
import { readManifest } from '../../../src/main/update/feed';
import { zipOf } from '../main/update/fakeFeed';

const ROOT = resolve(import.meta.dirname, '../../..');
const pem = (k: { export(o: object): string | Buffer }, type: 'pkcs8' | 'spki') =>
  k.export({ type, format: 'pem' }).toString();
const ours = generateKeyPairSync('ed25519');
const PRIVATE = pem(ours.privateKey, 'pkcs8');
const PUBLIC = pem(ours.publicKey, 'spki');

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'hv-release-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the release key', () => {
  it('comes from the environment or a file outside the repository, and its public half from either', () => {
    writeFileSync(join(dir, 'key.pem'), PRIVATE);
    writeFileSync(join(dir, 'public.pem'), PUBLIC);
    expect(releasePublicKey({ HV_RELEASE_KEY: PRIVATE }, ROOT)).toBe(PUBLIC);
    expect(releasePublicKey({ HV_RELEASE_KEY_FILE: join(dir, 'key.pem') }, ROOT)).toBe(PUBLIC);
    expect(releasePublicKey({ HV_RELEASE_PUBLIC_KEY_FILE: join(dir, 'public.pem') }, ROOT)).toBe(PUBLIC);
  });

  const rsa = pem(generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey, 'pkcs8');
  const garbage = '-----BEGIN PRIVATE KEY-----\nc2VjcmV0IHRoYXQgaXMgbm8ga2V5\n-----END PRIVATE KEY-----\n';
  it.each([
    ['no setting', {}, 'No release key: set HV_RELEASE_KEY'],
    [
      'a file inside the repository',
      { HV_RELEASE_KEY_FILE: join(ROOT, 'package.json') },
      'outside the repository',
    ],
    ['a file that is not there', { HV_RELEASE_KEY_FILE: '/nonexistent/key.pem' }, 'cannot be found'],
    ['an RSA key', { HV_RELEASE_KEY: rsa }, 'The release key is not an Ed25519 key.'],
    ['text that is no key', { HV_RELEASE_KEY: garbage }, 'could not be read as a private key'],
  ])('is refused for %s, in a sentence that never holds the key', (_what, env, sentence) => {
    let message = '';
    try {
      releasePrivateKey(env, ROOT);
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message).toContain(sentence);
    for (const secret of [rsa, garbage, 'c2VjcmV0IHRoYXQgaXMgbm8ga2V5'])
      expect(message).not.toContain(secret.split('\n')[1]);
  });
});

describe('the release', () => {
  /** An archive as the package step makes it, trusting `publicKey`. */
  const archive = (name: string, publicKey: string) => {
    const top = name.replace(/\.zip$/, '');
    const program = top.includes('darwin')
      ? `${top}/Halvaren.app/Contents/Resources/program`
      : `${top}/program`;
    return zipOf({
      [`${program}/package.json`]: '{"version":"2.4.0"}',
      [`${program}/resources/update-feed.json`]: JSON.stringify({ url: 'https://x.invalid/f', publicKey }),
    });
  };

  it('names every package of the version with size and SHA-512, signed with the release key', async () => {
    const packages = join(dir, 'packages');
    mkdirSync(packages);
    for (const name of ['Halvaren-2.4.0-linux-x64.zip', 'Halvaren-2.4.0-darwin-arm64.zip'])
      writeFileSync(join(packages, name), await archive(name, PUBLIC));
    writeFileSync(
      join(packages, 'Halvaren-2.3.0-win-x64.zip'),
      await archive('Halvaren-2.3.0-win-x64.zip', PUBLIC),
    );
    const feedDir = join(dir, 'feed');
    await makeRelease({ version: '2.4.0', packagesDir: packages, feedDir, privateKey: ours.privateKey });
    const manifest = readManifest(readFileSync(join(feedDir, 'feed.json'), 'utf8'), PUBLIC);
    expect(Object.keys(manifest.files).sort()).toEqual(['darwin-arm64', 'linux-x64']);
    const linux = manifest.files['linux-x64']!;
    const bytes = readFileSync(join(feedDir, linux.url));
    expect(linux.url).toBe('2.4.0/Halvaren-2.4.0-linux-x64.zip');
    expect(linux.size).toBe(bytes.length);
    expect(linux.sha512).toBe(createHash('sha512').update(bytes).digest('hex'));
    expect(manifest.version).toBe('2.4.0');
  });

  it('refuses a package that trusts another key, and a version with no package', async () => {
    const packages = join(dir, 'packages');
    mkdirSync(packages);
    const other = pem(generateKeyPairSync('ed25519').publicKey, 'spki');
    writeFileSync(
      join(packages, 'Halvaren-2.4.0-linux-x64.zip'),
      await archive('Halvaren-2.4.0-linux-x64.zip', other),
    );
    const release = (version: string) =>
      makeRelease({
        version,
        packagesDir: packages,
        feedDir: join(dir, 'feed'),
        privateKey: ours.privateKey,
      });
    await expect(release('2.4.0')).rejects.toThrow('does not trust this release key');
    await expect(release('2.5.0')).rejects.toThrow('No package of 2.5.0');
  });
});
