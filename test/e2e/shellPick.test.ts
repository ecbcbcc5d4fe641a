/*
 * Opens the shell's file, folder and warning dialogs at the request of a page and checks what the
 * page gets back. The page's ask goes over the bridge to a handler that chooses a dialog by the
 * word sent, with the asking window as parent, and the answer returns the same way. Picks are
 * answered from the environment, while the warning is a real window worked with keys.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellWindow } from '../../src/main/shell/types';
import { answerDialog, transientFor } from './harness/answer';
import { startXorgDummy, type VirtualDisplay } from './harness/display';
import { startTestShell, type TestShell } from './harness/shell';

/**
 * A failure is turned into an object with its message, so it shows up in the test's comparison.
 */
const PAGE = `<!doctype html><title>Operator</title><script>
  window.ask = (...args) => hv.echo(...args).catch((e) => ({ failed: e.message }));
</script>`;

describe("the shell's dialogs, asked from a page", () => {
  let display: VirtualDisplay;
  let t: TestShell;
  let win: ShellWindow;

  beforeAll(async () => {
    // A window manager, so the shell can find its windows' X ids.
    display = await startXorgDummy();
    t = await startTestShell(
      display.display,
      { 'operator.html': PAGE },
      { env: { ...process.env, DISPLAY: display.display, HV_TEST_PICK: '/songs/a.txt:/songs/b c.chopro' } },
    );
    const { shell } = t;
    // The page's one request channel stands in for the pick and quit channels of the program.
    shell.handleRequest('test:echo', async (ctx, kind) => {
      const parent = ctx.window;
      if (kind === 'files') return shell.dialogs.openFiles({ title: 'Import songs', parent });
      if (kind === 'folder') return shell.dialogs.openFolder({ title: 'Choose a shared folder', parent });
      return shell.dialogs.warn({
        title: 'Screens are live',
        message: 'Screens are live. Quit and turn them off?',
        buttons: ['Keep running', 'Quit and turn off screens'],
        defaultButton: 0,
        parent,
      });
    });
    win = await shell.openWindow({ url: '/operator.html', bounds: { x: 0, y: 0, width: 800, height: 600 } });
  });
  afterAll(async () => {
    await t?.close();
    await display?.stop();
  });

  it('HV_TEST_PICK answers a pick without a dialog', async () => {
    expect(await win.callPageFunction('ask', 'files')).toEqual(['/songs/a.txt', '/songs/b c.chopro']);
    // The same value is read in two ways: files are split at the colons, while a folder is taken
    // as one whole path.
    expect(await win.callPageFunction('ask', 'folder')).toBe('/songs/a.txt:/songs/b c.chopro');
  });

  it('shows the warning box over the asking window and answers the button chosen', async () => {
    // Not awaited yet, because the answer comes only after a button is chosen below.
    const answered = win.callPageFunction('ask', 'warn');
    // With no keys to press, this only finds the dialog and leaves it open for the checks.
    const dialog = await answerDialog(display.display, 'Screens are live', []);
    const operator = await (Reflect.get(win, 'nativeWindow') as () => Promise<string | null>).call(win);
    expect(operator).not.toBeNull();
    expect(await transientFor(display.display, dialog)).toBe(Number(operator));
    // Enter would take the default ("Keep running"); the other button is one Tab away.
    await answerDialog(display.display, 'Screens are live', [{ key: 'Tab' }, { key: 'space' }]);
    // The answer is the button's index counted from 0, so 1 is 'Quit and turn off screens'.
    expect(await answered).toBe(1);
  });
});
