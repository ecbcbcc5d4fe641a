import { describe, expect, it } from 'vitest';
import { CH } from '../../../../src/shared/channels';
import { files, lastSnapshot, makeLibrary, PNG, startHub } from '../hub/library';

describe('keeping a generated picture', () => {
  it('writes PNG bytes as a .png background, filed into the folder shown, free of a clash', async () => {
    const hub = await startHub(
      makeLibrary({
        backgroundMeta: { folders: ['Easter'], items: {}, made: [] },
        backgrounds: ['Dawn.png'],
      }),
    );
    const id = await hub.ask(CH.aiKeep, PNG.toString('base64'), 'Dawn', 'Easter');
    expect(id).toBe('Dawn (2).png');
    expect(files(hub.dir, 'backgrounds')).toEqual(['Dawn (2).png', 'Dawn.png']);
    expect(lastSnapshot(hub.page).backgrounds.find((b) => b.id === id)?.folder).toBe('Easter');
  });
});
