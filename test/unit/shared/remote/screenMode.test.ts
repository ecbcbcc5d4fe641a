import { describe, expect, it } from 'vitest';
import { normalizeAddress } from '../../../../src/shared/remote/screenMode';

describe('normalizeAddress', () => {
  it.each([
    ['192.168.1.20', 'http://192.168.1.20:4747'],
    ['  192.168.1.20  ', 'http://192.168.1.20:4747'],
    ['192.168.1.20:5000', 'http://192.168.1.20:5000'],
    ['http://192.168.1.20', 'http://192.168.1.20:4747'],
    ['HTTP://192.168.1.20:4747/screen', 'http://192.168.1.20:4747'],
    ['192.168.1.20/screen?x=1#top', 'http://192.168.1.20:4747'],
    ['someone:secret@192.168.1.20:4800/x', 'http://192.168.1.20:4800'],
    // The parser drops the scheme's own port; a typed one stays.
    ['192.168.1.20:80', 'http://192.168.1.20:80'],
    ['http://10.0.0.7:80/', 'http://10.0.0.7:80'],
    ['127.0.0.1:4747', 'http://127.0.0.1:4747'],
    ['172.20.1.2', 'http://172.20.1.2:4747'],
    ['LOBBY-PC', 'http://lobby-pc:4747'],
    ['Lobby-PC.LOCAL:4800', 'http://lobby-pc.local:4800'],
    ['mainpc2', 'http://mainpc2:4747'],
    ['[fe80::1]', 'http://[fe80::1]:4747'],
    ['[FE80::1]:80', 'http://[fe80::1]:80'],
    ['[::1]:5000', 'http://[::1]:5000'],
    ['192.168.1.20:', 'http://192.168.1.20:4747'],
  ])('%j gives %s', (typed, want) => {
    expect(normalizeAddress(typed)).toBe(want);
  });

  it.each([
    ['', 'empty'],
    ['   ', 'blanks'],
    ['https://192.168.1.20', 'https'],
    ['https://192.168.1.20:4747', 'https with a port'],
    ['ftp://192.168.1.20', 'another scheme'],
    ['8.8.8.8', 'a public address'],
    ['http://8.8.8.8:4747', 'a public address with scheme and port'],
    ['a.b', 'a name with a dot'],
    ['church.example.org', 'a public name'],
    ['lobby.local.example', 'a name that only starts like a local one'],
    ['192.168.1.20:65536', 'a port above 65535'],
    ['192.168.1.20:0', 'port 0'],
    ['192.168.1', 'three numbers, which the parser would fill to 192.168.0.1'],
    ['0300.0250.1.20', 'octal parts, which the parser would read as 192.168.1.20'],
    ['10', 'one number'],
    ['[2001:db8::1]', 'a public IPv6 address'],
    ['fe80::1', 'IPv6 without brackets'],
    ['lobby pc', 'a blank inside'],
  ])('%j gives none (%s)', (typed) => {
    expect(normalizeAddress(typed)).toBeNull();
  });

  it('gives none for nothing', () => {
    expect(normalizeAddress(null)).toBeNull();
    expect(normalizeAddress(undefined)).toBeNull();
  });
});
