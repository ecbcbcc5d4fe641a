import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hub as state } from '../../../../src/main/hub/state';
import { CH } from '../../../../src/shared/channels';
import type { Playlist, Service } from '../../../../src/shared/library/records';
import type { Slide } from '../../../../src/shared/library/songText';
import { makeLibrary, output, startHub } from '../hub/library';

const service = (items: Service['items']): Service => ({
  id: 'sunday',
  name: 'Sunday',
  date: '2026-12-27',
  items,
});

const playlist = (files: string[], seconds?: number): Playlist =>
  ({
    id: 'loop',
    name: 'Before',
    ...(seconds === undefined ? {} : { seconds }),
    items: files.map((file, i) => ({ id: `p${i}`, kind: 'media', file })),
  }) as Playlist;

const slideOf = (n: number, file: string): Slide => ({
  id: `pl:${n}`,
  itemId: 'pl',
  label: file.replace(/\.\w+$/, ''),
  lines: [],
  media: { kind: file.endsWith('.mp4') ? 'video' : 'image', file, loop: false, sound: true },
});

async function rotating(files: string[], seconds?: number) {
  const hub = await startHub(
    makeLibrary({
      media: files,
      playlists: [playlist(files, seconds)],
      services: [service([{ id: 'pl', kind: 'playlist', playlistId: 'loop' }])],
      outputs: [output('a'), output('b')],
    }),
  );
  const goLive = (slide: Slide) => hub.ask(CH.liveDispatch, { type: 'goLive', slide, next: null });
  await goLive(slideOf(0, files[0] ?? ''));
  return { ...hub, goLive };
}

const liveId = () => state.live.slide?.id;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => vi.useRealTimers());

describe('playlist rotation', () => {
  it('turns three pictures every 5 seconds, back to the first, with the one after as next', async () => {
    await rotating(['a.jpg', 'b.jpg', 'c.jpg'], 5);
    const seen: [string | undefined, string | undefined][] = [];
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(4999);
      expect(liveId()).toBe(seen.at(-1)?.[0] ?? 'pl:0');
      vi.advanceTimersByTime(1);
      seen.push([liveId(), state.live.nextSlide?.id]);
    }
    expect(seen).toEqual([
      ['pl:1', 'pl:2'],
      ['pl:2', 'pl:0'],
      ['pl:0', 'pl:1'],
    ]);
  });

  it.each([
    [1, 10_000],
    [undefined, 10_000],
    [7200, 3_600_000],
  ])('with seconds %s turns after %i ms', async (seconds, wait) => {
    await rotating(['a.jpg', 'b.jpg'], seconds);
    vi.advanceTimersByTime(wait - 1);
    expect(liveId()).toBe('pl:0');
    vi.advanceTimersByTime(1);
    expect(liveId()).toBe('pl:1');
  });

  it('does not turn a playlist item of one slide', async () => {
    await rotating(['a.jpg'], 5);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(60_000);
    expect(liveId()).toBe('pl:0');
  });

  it('holds a video until a page reports its end, once per showing', async () => {
    const hub = await rotating(['a.jpg', 'b.mp4', 'c.jpg'], 5);
    vi.advanceTimersByTime(5000);
    expect(liveId()).toBe('pl:1');
    vi.advanceTimersByTime(60_000);
    expect(liveId()).toBe('pl:1');
    const liveAt = state.live.liveAt;
    await hub.ask(CH.liveMediaEnded, 'pl:1', liveAt);
    expect(liveId()).toBe('pl:2');
    // A second screen reporting the same showing late changes nothing.
    await hub.ask(CH.liveMediaEnded, 'pl:1', liveAt);
    await hub.ask(CH.liveMediaEnded, 'pl:2', (liveAt ?? 0) - 1);
    expect(liveId()).toBe('pl:2');
  });

  it('lets a video hold its turn at most 15 minutes when nobody reports its end', async () => {
    await rotating(['a.mp4', 'b.jpg'], 5);
    vi.advanceTimersByTime(900_000 - 1);
    expect(liveId()).toBe('pl:0');
    vi.advanceTimersByTime(1);
    expect(liveId()).toBe('pl:1');
  });

  it('stops when the operator sends another slide', async () => {
    const hub = await rotating(['a.jpg', 'b.jpg'], 5);
    await hub.goLive({ id: 'song:0', itemId: 'song', label: 'Verse 1', lines: ['Amazing grace'] });
    vi.advanceTimersByTime(60_000);
    expect(liveId()).toBe('song:0');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps turning underneath Black, and the screens stay black', async () => {
    const hub = await rotating(['a.jpg', 'b.jpg'], 5);
    await hub.ask(CH.liveDispatch, { type: 'toggle', mode: 'black' });
    vi.advanceTimersByTime(5000);
    expect(liveId()).toBe('pl:1');
    expect(state.live.outputs).toEqual({ a: { mode: 'black' }, b: { mode: 'black' } });
  });

  it('shows the first slide next when the playlist was shortened under the live one', async () => {
    const hub = await rotating(['a.jpg', 'b.jpg', 'c.jpg'], 5);
    vi.advanceTimersByTime(10_000);
    expect(liveId()).toBe('pl:2');
    await hub.ask(CH.librarySavePlaylist, playlist(['a.jpg', 'b.jpg'], 5));
    vi.advanceTimersByTime(5000);
    expect(liveId()).toBe('pl:0');
  });

  it('stops when the service that holds the playlist is deleted', async () => {
    const hub = await rotating(['a.jpg', 'b.jpg'], 5);
    await hub.ask(CH.libraryDeleteService, 'sunday');
    vi.advanceTimersByTime(5000);
    expect(liveId()).toBe('pl:0');
    expect(vi.getTimerCount()).toBe(0);
  });
});
