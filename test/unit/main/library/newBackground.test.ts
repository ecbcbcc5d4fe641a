import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CH } from '../../../../src/shared/channels';
import type { Design } from '../../../../src/shared/drawing/design';
import type { BackgroundMeta } from '../../../../src/shared/library/records';
import { files, JPEG, lastSnapshot, makeLibrary, PNG, startHub } from '../hub/library';

describe('pictures made in the program', () => {
  const withFolder = () => makeLibrary({ backgroundMeta: { folders: ['Winter'], items: {}, made: [] } });

  it('refuses bytes that are no picture and writes nothing', async () => {
    const hub = await startHub(withFolder());
    await expect(hub.ask(CH.aiKeep, Buffer.from('GIF89a').toString('base64'), 'snow')).rejects.toThrow(
      'That was not a picture.',
    );
    expect(hub.page.sentOn(CH.appError)).toEqual(['Could not save your change: That was not a picture.']);
    expect(files(hub.dir, 'backgrounds')).toEqual([]);
  });

  it.each([
    ['a listed folder', 'Winter', 'Winter'],
    ['a folder that is not listed', 'Summer', undefined],
    ['no folder', undefined, undefined],
  ])('keeps an AI picture, filed into %s', async (_, folder, filed) => {
    const hub = await startHub(withFolder());
    const id = await hub.ask(CH.aiKeep, JPEG.toString('base64'), '  Snow: on/the hills... ', folder);
    expect(id).toBe('Snow on the hills.jpg');
    expect(files(hub.dir, 'backgrounds')).toEqual(['Snow on the hills.jpg']);
    const bg = lastSnapshot(hub.page).backgrounds.find((b) => b.id === id);
    expect(bg?.folder).toBe(filed);
  });

  it('saves a drawn design under "AI background" when it has no name, counting up when taken', async () => {
    const drawn: unknown[] = [];
    const hub = await startHub(withFolder(), {
      render: {
        renderDesignPng: async (design, url) => {
          drawn.push([design, url]);
          return PNG;
        },
      },
    });
    const design: Design = { background: { kind: 'color', color: '#000000' }, boxes: [] };
    expect(await hub.ask(CH.designSavePicture, design)).toBe('AI background.png');
    expect(await hub.ask(CH.designSavePicture, design, '', 'Winter')).toBe('AI background (2).png');
    expect(drawn[0]).toEqual([design, '/output/output.html?render=1']);
    const meta = JSON.parse(readFileSync(join(hub.dir, 'backgrounds.json'), 'utf8')) as BackgroundMeta;
    expect(meta.items).toEqual({ 'AI background (2).png': { folder: 'Winter' } });
  });

  it('fails a design that cannot be drawn with the drawing own words, queuing nothing', async () => {
    const hub = await startHub(withFolder(), {
      render: {
        renderDesignPng: async () => {
          throw new Error('The design could not be drawn.');
        },
      },
    });
    await expect(
      hub.ask(CH.designSavePicture, { background: { kind: 'color', color: '#000' }, boxes: [] }, 'x'),
    ).rejects.toThrow('The design could not be drawn.');
    expect(hub.channels()).toEqual([]);
  });
});
