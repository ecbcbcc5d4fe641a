import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { zenityDialogs } from '../../src/main/shell/dialogs';
import type { ShellDialogs as Dialogs } from '../../src/main/shell/types';
import { answerDialog, type DialogStep } from './harness/answer';
import { startXvfb, type VirtualDisplay } from './harness/display';

describe('zenity dialogs on a real display', () => {
  let x: VirtualDisplay;
  let dir: string;
  let env: NodeJS.ProcessEnv;
  let dialogs: Dialogs;

  beforeAll(async () => {
    x = await startXvfb({ fresh: true });
    dir = mkdtempSync(join(tmpdir(), 'hv-zenity-'));
    // The file chooser keeps a list of recent files: keep it out of the real home.
    env = {
      ...process.env,
      DISPLAY: x.display,
      XDG_DATA_HOME: dir,
      XDG_CONFIG_HOME: dir,
      XDG_CACHE_HOME: dir,
    };
    dialogs = zenityDialogs({ env, log: () => {} });
  });
  afterAll(async () => {
    await x?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  const answer = (title: string, steps: DialogStep[]) => answerDialog(x.display, title, steps);

  it('answers the file typed into the open-files dialog, and none when it is closed', async () => {
    const song = join(dir, 'Amazing grace.TXT');
    writeFileSync(song, 'Amazing grace\n');
    const filter = { name: 'Song files', extensions: ['txt'] };

    const chosen = dialogs.openFiles({ title: 'Import songs', filter, multiple: true });
    await answer('Import songs', [{ key: 'ctrl+l' }, { type: song }, { key: 'Return' }]);
    expect(await chosen).toEqual([song]);

    const cancelled = dialogs.openFiles({ title: 'Import songs', filter, multiple: true });
    await answer('Import songs', [{ key: 'Escape' }]);
    expect(await cancelled).toEqual([]);
  });

  it('answers the save dialog with its default path, and the folder dialog with the typed folder', async () => {
    const saved = dialogs.saveFile({
      title: 'Backup',
      defaultPath: join(dir, 'Halvaren backup.zip'),
      filter: { name: 'Backup', extensions: ['zip'] },
    });
    await answer('Backup', [{ key: 'Return' }]);
    expect(await saved).toBe(join(dir, 'Halvaren backup.zip'));

    const shared = join(dir, 'shared library');
    mkdirSync(shared);
    const folder = dialogs.openFolder({ title: 'Choose a shared folder' });
    // The folder dialog opens on the recent files, where a typed folder cannot be chosen: go home first.
    await answer('Choose a shared folder', [
      { key: 'alt+Home' },
      { key: 'ctrl+l' },
      { type: shared },
      { key: 'Return' },
    ]);
    expect(await folder).toBe(shared);
  });

  it('answers the warning box with the default button on Enter', async () => {
    const box = (defaultButton: 0 | 1) =>
      dialogs.warn({
        title: 'Screens are live',
        message: 'Screens are live. Quit and turn them off?',
        buttons: ['Keep running', 'Quit and turn off screens'],
        defaultButton,
      });
    for (const defaultButton of [0, 1] as const) {
      const answered = box(defaultButton);
      await answer('Screens are live', [{ key: 'Return' }]);
      expect(await answered).toBe(defaultButton);
    }
  });
});
