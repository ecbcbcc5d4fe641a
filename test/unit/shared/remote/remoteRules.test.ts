import { describe, expect, it } from 'vitest';
import { CH } from '../../../../src/shared/channels';
import {
  ALLOWED,
  hasDotDotSegment,
  isLocalAddress,
  isLocalHost,
  MAIN_COMPUTER,
  PairingGate,
  remoteRefusal,
  safeStaticPath,
  screenRefusal,
} from '../../../../src/shared/remote/remoteRules';

describe('isLocalAddress', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.255.0.9', true],
    ['::1', true],
    ['::ffff:192.168.1.5', true],
    ['::ffff:8.8.8.8', false],
    ['10.0.0.1', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['172.15.0.1', false],
    ['192.168.0.1', true],
    ['192.169.0.1', false],
    ['169.254.10.20', true],
    ['0.0.0.0', false],
    ['100.64.0.1', false],
    ['8.8.8.8', false],
    ['FE80::1', true],
    ['  fe80::abcd  ', true],
    ['fd00::1', true],
    ['fc00::1', true],
    ['2001:db8::1', false],
    ['fe90::1', false],
    ['10.0.0', false],
    ['10.0.0.256', false],
    ['10.0.0.1.5', false],
    ['10.0.0.x', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('%s → %s', (ip, local) => {
    expect(isLocalAddress(ip)).toBe(local);
  });
});

describe('isLocalHost (the Host header)', () => {
  it.each([
    ['127.0.0.1:4747', 4747, true],
    ['192.168.1.20:4747', 4747, true],
    ['localhost:4747', 4747, true],
    ['LOCALHOST:4747', 4747, true],
    ['church-pc:4747', 4747, true],
    ['church-pc.local:4747', 4747, true],
    ['[::1]:4747', 4747, true],
    ['[fe80::1]:4747', 4747, true],
    ['192.168.1.20', 80, true],
    ['evil.example:4747', 4747, false],
    ['evil.example', 80, false],
    ['8.8.8.8:4747', 4747, false],
    ['100.64.0.1:4747', 4747, false],
    ['[2001:db8::1]:4747', 4747, false],
    ['127.0.0.1:4748', 4747, false],
    ['127.0.0.1', 4747, false],
    ['127.0.0.1:', 4747, false],
    ['localhost.:4747', 4747, false],
    ['church_pc:4747', 4747, false],
    ['a..local:4747', 4747, false],
    ['', 4747, false],
    [undefined, 4747, false],
  ])('%s at port %s → %s', (host, port, ok) => {
    expect(isLocalHost(host, port)).toBe(ok);
  });
});

describe('remoteRefusal and screenRefusal', () => {
  const NOT_FROM_TABLET = 'That is not available from a tablet.';
  it.each([
    ['remote:setEnabled', [], MAIN_COMPUTER],
    ['remote:anything', [], MAIN_COMPUTER],
    ['data:backup', [], MAIN_COMPUTER],
    ['screenmode:get', [], MAIN_COMPUTER],
    ['app:quit', [], MAIN_COMPUTER],
    ['library:pickSongs', [], MAIN_COMPUTER],
    ['library:importBackgrounds', [['/etc/passwd']], MAIN_COMPUTER],
    ['bibles:import', [], MAIN_COMPUTER],
    ['pco:import', [], NOT_FROM_TABLET],
    ['support:report', [], NOT_FROM_TABLET],
    ['no:such', [], NOT_FROM_TABLET],
    ['', [], NOT_FROM_TABLET],
    ['live:get', [], undefined],
    ['ai:saveSettings', [{ mode: 'service' }], undefined],
    ['ai:saveSettings', [{ serviceUrl: '' }], MAIN_COMPUTER],
    ['ai:saveSettings', [{ ownKey: 'sk-x' }], MAIN_COMPUTER],
    ['ai:saveSettings', [], undefined],
    ['ai:saveSettings', [null], undefined],
  ])('%s %j → %s', (channel, args, refusal) => {
    expect(remoteRefusal(channel, args)).toBe(refusal);
  });

  it('allows exactly the 30 tablet channels, every one a real channel', () => {
    const channels = new Set<string>(Object.values(CH));
    expect(ALLOWED.size).toBe(30);
    for (const c of ALLOWED) expect(channels.has(c), c).toBe(true);
  });

  it('lets a screen read what to show and nothing else', () => {
    expect(screenRefusal('library:saveSong')).toBe('This computer is paired to show a screen only.');
    expect(screenRefusal('live:dispatch')).toBe('This computer is paired to show a screen only.');
    expect(screenRefusal('library:get')).toBeUndefined();
    expect(screenRefusal('live:get')).toBeUndefined();
  });
});

describe('safeStaticPath', () => {
  it.each([
    ['/operator', 'operator/index.html'],
    ['/operator/', 'operator/index.html'],
    ['/operator/index.html', 'operator/index.html'],
    ['//operator/index.html', 'operator/index.html'],
    ['/output/output.html?x=1', 'output/output.html'],
    ['/assets/index-Ab_1.js', 'assets/index-Ab_1.js'],
    ['/assets/inter%2Dlatin.woff2', 'assets/inter-latin.woff2'],
    ['/assets/', undefined],
    ['/assets/sub/x', undefined],
    ['/assets/..', undefined],
    ['/assets/%2e%2e', undefined],
    ['/assets/a%2fb', undefined],
    ['/output/%5Cx', undefined],
    ['/assets/x%00.js', undefined],
    ['/operator/other.html', undefined],
    ['/output/other.html', undefined],
    ['/splash.html', undefined],
    ['/', undefined],
    ['/%E0%A4%A', undefined],
  ])('%s → %s', (path, rel) => {
    expect(safeStaticPath(path)).toBe(rel);
  });

  it.each([
    ['/assets/%2e%2e', true],
    ['/a/../b', true],
    ['/a/.%2E/b', true],
    ['/a/%2e./b', true],
    ['/a/...', false],
    ['/a/./b', false],
    ['/a/b?x=/../', false],
  ])('dot-dot segment in %s → %s', (path, yes) => {
    expect(hasDotDotSegment(path)).toBe(yes);
  });
});

describe('PairingGate', () => {
  const sequence = () => {
    let n = 0;
    return () => String(100000 + n++);
  };

  it('takes the right code once, trimmed', () => {
    const gate = new PairingGate(sequence());
    expect(gate.code).toBe('100000');
    expect(gate.try('  100000 ')).toBe(true);
    expect(gate.code).toBe('100001');
    expect(gate.try('100000')).toBe(false);
  });

  it('renews after the fifth wrong try in a row, so the old code is wrong too', () => {
    const gate = new PairingGate(sequence());
    for (let i = 0; i < 4; i++) expect(gate.try('999999')).toBe(false);
    expect(gate.code).toBe('100000');
    expect(gate.wrong).toBe(4);
    expect(gate.try('999999')).toBe(false);
    expect(gate.code).toBe('100001');
    expect(gate.wrong).toBe(0);
    expect(gate.try('100000')).toBe(false);
  });

  it('starts the count again after a right try', () => {
    const gate = new PairingGate(sequence());
    for (let i = 0; i < 4; i++) gate.try('x');
    expect(gate.try('100000')).toBe(true);
    expect(gate.wrong).toBe(0);
    for (let i = 0; i < 4; i++) gate.try('x');
    expect(gate.code).toBe('100001');
  });
});
