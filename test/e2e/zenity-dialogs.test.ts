import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Dialogs, zenityDialogs } from '../../src/main/shell/dialogs';
import { startXvfb, type VirtualDisplay } from './harness/display';

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('zenity dialogs on a real display', () => {
  let x: VirtualDisplay;
  let dir: string;
  let env: NodeJS.ProcessEnv;
  let dialogs: Dialogs;

  beforeAll(async () => {
    x = await startXvfb({ fresh: true });
    dir = mkdtempSync(join(tmpdir(), 'hv-zenity-'));
    env = { ...process.env, DISPLAY: x.display, HV_TEST_PICK: '' };
    dialogs = zenityDialogs({ env, log: () => {} });
  });
  afterAll(async () => {
    await x?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  const xdotool = (...args: string[]) =>
    new Promise<string>((resolve, reject) => {
      execFile('xdotool', args, { env }, (err, stdout) => (err ? reject(err) : resolve(stdout.trim())));
    });

  /** Waits for the dialog titled `title`, gives it the keyboard and presses `keys` (text as typed). */
  async function answer(title: string, steps: ({ key: string } | { type: string })[]): Promise<void> {
    const id = (await xdotool('search', '--sync', '--name', `^${title}$`)).split('\n')[0]!;
    // Without a window manager nothing gives the new window the keyboard; before that the focus may be the
    // root, which getwindowfocus reports as an error.
    const focused = () => xdotool('getwindowfocus').catch(() => '');
    for (let i = 0; i < 100 && (await focused()) !== id; i++) {
      await xdotool('windowfocus', id).catch(() => {});
      await pause(50);
    }
    for (const step of steps) {
      await pause(300);
      if ('key' in step) await xdotool('key', step.key);
      else await xdotool('type', '--delay', '5', step.type);
    }
  }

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

  it('answers the warning box with the default button on Enter', async () => {
    const box = (defaultButton: 0 | 1) =>
      dialogs.warning({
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
