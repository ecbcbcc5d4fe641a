import { describe, expect, it } from 'vitest';
import type { Output, OutputTarget } from '../../../../src/shared/library/records';
import { chooseScreen } from '../../../../src/shared/remote/networkScreen';

const out = (id: string, target: OutputTarget): Output => ({
  id,
  name: id,
  lookId: 'audience',
  enabled: true,
  target,
  allowOperatorDisplay: false,
});
const net = (id: string) => out(id, { kind: 'network' });
const hall = out('hall', { kind: 'display', displayId: 1, label: 'Display 1' });
const ndi = out('ndi', { kind: 'ndi' });

describe('which network output a screen page shows', () => {
  it.each([
    ['the only network output, nothing wanted', [hall, net('a'), ndi], null, null, 'a'],
    ['the only one, past a stored id that is gone', [net('a')], null, 'gone', 'a'],
    ['the only one, past a queried id that is gone', [net('a')], 'gone', null, 'a'],
    ['the stored one among several', [net('a'), net('b')], null, 'b', 'b'],
    ['the query over the stored id', [net('a'), net('b')], 'a', 'b', 'a'],
    ['an empty query gives way to the stored id', [net('a'), net('b')], '', 'b', 'b'],
    ['none among several without a wish', [net('a'), net('b')], null, null, undefined],
    ['none among several when the stored id is gone', [net('a'), net('b')], null, 'gone', undefined],
    ['a wanted id that is not a network output', [hall, net('a'), net('b')], 'hall', null, undefined],
    ['none when there is no network output', [hall, ndi], null, null, undefined],
  ] as const)('%s', (_, outputs, queried, stored, picked) => {
    expect(chooseScreen(outputs, queried, stored).pick?.id).toBe(picked);
  });

  it('offers only the network outputs, in the library order', () => {
    const { offered } = chooseScreen([net('b'), hall, ndi, net('a')], null, null);
    expect(offered.map((o) => o.id)).toEqual(['b', 'a']);
  });
});
