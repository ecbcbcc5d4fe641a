/*
 * Starts a test shell on its own virtual display with HV_TEST_PICK set, then has a page ask for
 * files through a handler that opens the file dialog. The answer must equal the listed paths, in
 * order.
 */
import { delimiter } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startXvfb, type VirtualDisplay } from './harness/display';
import { startTestShell, type TestShell } from './harness/shell';

const PAGE = `<!doctype html><title>Pick</title><script>window.pick = () => hv.echo();</script>`;

describe('HV_TEST_PICK', () => {
  let display: VirtualDisplay;
  let t: TestShell;
  const picked = ['/tmp/songs/Amazing Grace.txt', '/tmp/songs/Be Thou My Vision.chopro'];

  beforeAll(async () => {
    display = await startXvfb({ fresh: true });
    // The paths travel as one string joined with the platform's path delimiter, a colon on Linux,
    // so the spaces inside both names need no quoting.
    t = await startTestShell(
      display.display,
      { 'page.html': PAGE },
      {
        env: { ...process.env, DISPLAY: display.display, HV_TEST_PICK: picked.join(delimiter) },
      },
    );
  });
  afterAll(async () => {
    await t?.close();
    await display?.stop();
  });

  it('answers a pick asked for by a page without showing a dialog', async () => {
    t.shell.handleRequest('test:echo', (ctx) =>
      t.shell.dialogs.openFiles({
        title: 'Import songs',
        filter: { name: 'Songs', extensions: ['txt', 'chopro'] },
        parent: ctx.window,
      }),
    );
    const w = await t.shell.openWindow({ url: '/page.html' });
    expect(await w.callPageFunction('pick')).toEqual(picked);
  });
});
