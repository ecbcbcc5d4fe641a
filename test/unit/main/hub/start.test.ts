import { describe, expect, it } from 'vitest';
import { handlers } from '../../../../src/main/hub/registry';
import { CH } from '../../../../src/shared/channels';
import { makeLibrary, startHub } from './library';

describe('the neighbouring features until they come', () => {
  it('answers why NDI is not available (off for the tests), and rejects a channel nobody registered', async () => {
    const hub = await startHub(makeLibrary());
    expect(await hub.ask(CH.ndiState)).toEqual({
      available: false,
      problem: 'NDI is turned off for this run.',
      version: null,
      sources: [],
    });
    await expect(hub.ask(CH.remoteState)).rejects.toThrow();
  });

  it('records every hub request for the relay and no channel of this computer only', async () => {
    await startHub(makeLibrary());
    const mainOnly = [
      CH.appQuit,
      CH.remoteState,
      CH.dataInfo,
      CH.supportReport,
      CH.pcoStatus,
      CH.screenModeGet,
    ];
    for (const channel of mainOnly) expect(handlers.has(channel)).toBe(false);
    for (const channel of [
      CH.liveDispatch,
      CH.libraryDeletePlaylist,
      CH.designSavePicture,
      CH.aiKeep,
      CH.displaysIdentify,
      CH.biblesImport,
      CH.ndiState,
    ])
      expect(handlers.has(channel)).toBe(true);
  });

  it('passes an AI request on, with calm unless the page said exactly false', async () => {
    const calls: unknown[] = [];
    const hub = await startHub(makeLibrary(), {
      ai: {
        aiGenerate: (d, q, calm) => {
          calls.push([d, q, calm]);
          return { ok: false, code: 'x', message: 'y' };
        },
      },
    });
    await hub.ask(CH.aiGenerate, undefined, 'low');
    await hub.ask(CH.aiGenerate, 'sea', 'high', false);
    await hub.ask(CH.aiGenerate, 'sea', 'high', 0);
    expect(calls).toEqual([
      ['', 'low', true],
      ['sea', 'high', false],
      ['sea', 'high', true],
    ]);
  });
});
