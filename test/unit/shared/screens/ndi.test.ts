import { describe, expect, it } from 'vitest';
import { linkText, NDI_NONE, type NdiState, ndiAside } from '../../../../src/shared/screens/ndi';

const ready = (n: number): NdiState => ({
  available: true,
  problem: null,
  version: '6',
  sources: Array.from({ length: n }, (_, i) => `S${i}`),
});

describe('the words beside the NDI section title', () => {
  it.each([
    { state: NDI_NONE, want: 'Not installed' },
    { state: { ...NDI_NONE, problem: 'NDI is not installed on this computer.' }, want: 'Not installed' },
    { state: ready(0), want: 'Ready' },
    { state: ready(1), want: 'Ready · 1 source' },
    { state: ready(2), want: 'Ready · 2 sources' },
    { state: ready(12), want: 'Ready · 12 sources' },
  ])('$want', ({ state, want }) => {
    expect(ndiAside(state)).toBe(want);
  });

  it.each([
    ['https://ndi.video/tools/', 'ndi.video/tools/'],
    ['HTTP://example.org', 'example.org'],
  ])('a link to %s reads %s', (url, want) => {
    expect(linkText(url)).toBe(want);
  });
});
