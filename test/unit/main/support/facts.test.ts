import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { supportFacts } from '../../../../src/main/support';
import { CH } from '../../../../src/shared/channels';
import { makeLibrary, output, song, startHub } from '../hub/library';

describe('support facts', () => {
  it('lists the library, each screen and what is live, with the warnings last', async () => {
    const hub = await startHub(
      makeLibrary({
        songs: [song('a')],
        outputs: [
          output('audience', { name: 'Audience', target: { kind: 'display', displayId: 2, label: 'HDMI' } }),
          output('x', { name: 'Lobby', lookId: 'gone', enabled: false, feed: 'p', video: 'Cam' }),
        ],
      }),
    );
    await hub.ask(CH.liveDispatch, { type: 'toggle', mode: 'black', outputId: 'audience' });
    await hub.ask(CH.liveDispatch, {
      type: 'goLive',
      slide: {
        id: 'i:0',
        itemId: 'i',
        label: '',
        lines: ['words'],
        media: { kind: 'image', file: 'a.jpg', loop: false, sound: false },
      },
      next: null,
    });
    writeFileSync(join(hub.dir, 'songs', 'bad.json'), '{');
    await hub.ask(CH.librarySaveSong, song('b'));
    expect(supportFacts()).toEqual([
      `Library folder: ${hub.dir}`,
      'Songs 2, services 0, looks 2, screens made 0, rotating slides 0, media 0, backgrounds 0',
      'Screen "Audience": on, {"kind":"display","displayId":2,"label":"HDMI"}, look "Audience", showing black',
      'Screen "Lobby": off, {"kind":"none"}, look "gone", showing show, plays rotating slides, live video',
      'On screen now: a slide (media)',
      'Warnings shown in the app:',
      '  Could not read songs/bad.json',
    ]);
  });
});
