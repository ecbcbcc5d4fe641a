// The Planning Center dialog in the real program, against the fake Planning Center on loopback: signed
// out, signing in, a linked service's plan preselected, the song menu's Escape, the buttons' states, and
// Undo after an update.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RequestHandler } from '../../src/main/shell/types';
import type { Service, ServiceItem } from '../../src/shared/library/records';
import { type ConsoleRun, startConsole } from './harness/console';
import type { ConsolePage } from './harness/consolePage';
import { type FakePco, fakePlanItem, startFakePco } from './harness/fakePco';
import { haveKeyringTools, type KeyringSession, startKeyring } from './harness/keyring';
import { headingItem, service, song } from './harness/library';
import { shownIn, supportReportText } from './harness/supportReport';

const TITLE = 'Bring in from Planning Center';
const LYRICS = 'Verse 1\nMorning has come\nLight on the hill\n\nChorus\nSing out';
// The token goes to the keyring: a private one, as on a machine without a desktop, so the test never waits
// on the desktop's own Secret Service.
const PCO_ENV = [
  'HV_PCO_URL',
  'HV_PCO_CLIENT_ID',
  'HV_PCO_TEST_BROWSER',
  'DBUS_SESSION_BUS_ADDRESS',
] as const;

let fake: FakePco;
let keyring: KeyringSession | undefined;
let run: ConsoleRun;
let page: ConsolePage;
const saved: Partial<Record<string, string>> = {};

const welcome: ServiceItem = { id: 'item-welcome', kind: 'heading', title: 'Welcome', pcoItemId: 'i1' };
const hand = headingItem('Announcements');
const easter = service('Easter Sunday', '2099-04-05', [welcome, hand], {
  pco: { planId: 'p1', serviceTypeId: 'st1', importedAt: '2026-01-01T00:00:00.000Z' },
});
const evening = service('Quiet Evening', '2099-04-06', []);
const hymn = song('Evening Hymn', 'Verse 1\nFrom morning light\nTo evening rest');

beforeAll(async () => {
  fake = await startFakePco();
  fake.serviceTypes = [{ type: 'ServiceType', id: 'st1', attributes: { name: 'Sunday' } }];
  fake.plans.set('st1', [
    { type: 'Plan', id: 'p2', attributes: { title: 'Second', sort_date: '2099-04-12T15:00:00Z' } },
    { type: 'Plan', id: 'p1', attributes: { title: 'Easter Sunday', sort_date: '2099-04-05T15:00:00Z' } },
  ]);
  fake.items.set('p1', [
    fakePlanItem('i1', 'header', 'Welcome', 1),
    fakePlanItem('i2', 'song', 'Morning', 2, { id: 's2', lyrics: LYRICS }),
    fakePlanItem('i3', 'media', 'Video', 3),
  ]);
  fake.items.set('p2', [fakePlanItem('j1', 'header', 'Only in the second plan', 1)]);
  for (const name of PCO_ENV) saved[name] = process.env[name];
  // The program runs in this process and reads its Planning Center settings from it.
  process.env.HV_PCO_URL = fake.url;
  process.env.HV_PCO_CLIENT_ID = fake.clientId;
  process.env.HV_PCO_TEST_BROWSER = 'fetch';
  if (haveKeyringTools()) {
    keyring = await startKeyring();
    process.env.DBUS_SESSION_BUS_ADDRESS = keyring.env.DBUS_SESSION_BUS_ADDRESS;
  }
  run = await startConsole({ songs: [hymn], services: [easter, evening] });
  page = run.page;
});
afterAll(async () => {
  await run?.stop();
  await fake?.close();
  await keyring?.stop();
  for (const name of PCO_ENV) {
    if (saved[name] === undefined) delete process.env[name];
    else process.env[name] = saved[name];
  }
});

const stored = (id: string): Service =>
  JSON.parse(readFileSync(join(run.library, 'services', `${id}.json`), 'utf8'));
const disabled = (name: string) =>
  page.auto.evaluate<boolean>(
    `[...document.querySelectorAll('button')].find((b) => b.textContent.trim() === ${JSON.stringify(name)})?.disabled ?? null`,
  );
const dialogText = () =>
  page.auto.evaluate<string>(
    `document.querySelector('[role="dialog"][aria-label="${TITLE}"]')?.innerText ?? ''`,
  );
// A song's choice button is named "Song for" and the row's title while it shows the choice, on purpose.
const checked = async () =>
  (await page.accessibility()).filter(
    (v) => !(v.id === 'label-content-name-mismatch' && v.nodes.every((n) => n.includes('_choiceButton_'))),
  );
const choosePlan = (id: string) =>
  page.auto.evaluate(
    `(() => { const s = [...document.querySelectorAll('[role="dialog"] select')][1]; s.value = ${JSON.stringify(id)}; s.dispatchEvent(new Event('change', { bubbles: true })); })()`,
  );
const gone = async (target: Parameters<ConsolePage['findAll']>[0], what: string) =>
  page.until(async () => (await page.findAll(target)).length === 0, 3_000, what);

describe('the Planning Center dialog', () => {
  it('shows only the connect button while signed out, and the pickers once signed in', async () => {
    await page.click({ role: 'button', name: 'More for Quiet Evening' });
    await page.click({ role: 'menuitem', name: 'Bring in from Planning Center…' });
    await page.find({ role: 'dialog', name: TITLE });
    await page.find({ role: 'button', name: 'Connect Planning Center' });
    expect((await dialogText()).replace(/\s+/g, ' ').trim()).toBe(
      `${TITLE} Done Bring in your service plans from Planning Center Services. Connect Planning Center`,
    );
    await page.click({ role: 'button', name: 'Connect Planning Center' });
    await page.find({ label: 'Service type' }, 10_000);
    await gone({ role: 'button', name: 'Connect Planning Center' }, 'the status block to go');
    await page.waitForText('Choose a plan');
    expect(await page.accessibility()).toEqual([]);
    await page.press('Escape');
    await gone({ role: 'dialog', name: TITLE }, 'the dialog to close');
  });

  it('drops a preview answered after another plan was chosen', async () => {
    let release = () => {};
    const held = new Promise<void>((done) => {
      release = done;
    });
    // Registered for this computer only, so held here through the shell itself.
    const own = (run.shell as unknown as { handler(c: string): RequestHandler }).handler('pco:preview');
    run.shell.handleRequest('pco:preview', async (context, request) => {
      if ((request as { planId: string }).planId === 'p1') await held;
      return own(context, request);
    });
    try {
      await page.click({ role: 'button', name: 'More for Quiet Evening' });
      await page.click({ role: 'menuitem', name: 'Bring in from Planning Center…' });
      await page.waitForText('Choose a plan', 10_000);
      await choosePlan('p1');
      await page.waitForText('Looking at the plan…');
      await choosePlan('p2');
      await page.find({ role: 'checkbox', name: 'Only in the second plan' });
      release();
      await page.find({ role: 'button', name: 'Add to "Quiet Evening"' });
      await new Promise((done) => setTimeout(done, 300));
      expect(await page.findAll({ role: 'checkbox', name: 'Welcome' })).toEqual([]);
      expect(await dialogText()).not.toContain('Looking at the plan…');
    } finally {
      release();
      run.shell.handleRequest('pco:preview', own);
    }
    await page.press('Escape');
    await gone({ role: 'dialog', name: TITLE }, 'the dialog to close');
  });

  it('preselects a linked service’s plan, keeps Escape in the song menu, and undoes an update', async () => {
    await page.click({ role: 'button', name: 'More for Easter Sunday' });
    await page.click({ role: 'menuitem', name: 'Bring in from Planning Center…' });
    await page.find({ role: 'button', name: 'Update "Easter Sunday"' }, 10_000);
    await page.find({ role: 'button', name: 'Song for Morning' });
    await page.screenshot('pco-dialog');
    expect(await checked()).toEqual([]);

    await page.click({ role: 'button', name: 'Song for Morning' });
    await page.find({ role: 'menu', name: 'Choose a song for Morning' });
    expect(await checked()).toEqual([]);
    expect((await page.focused()).name).toBe('Find a song');
    await page.type('zzz');
    await page.waitForText('No songs match that search.');
    await page.press('Control+a');
    await page.type('morning');
    await page.click({ role: 'menuitem', name: 'Evening Hymn' });
    await page.find({ role: 'button', name: 'Song for Morning' });
    await page.waitForText('Your song: Evening Hymn');
    await page.click({ role: 'button', name: 'Song for Morning' });
    expect(await page.focused()).toMatchObject({ name: 'Find a song' });
    await page.click({ role: 'menuitem', name: 'New song from Planning Center' });
    await page.waitForText('check it');

    await page.click({ role: 'button', name: 'Song for Morning' });
    await page.find({ role: 'menu', name: 'Choose a song for Morning' });
    await page.press('Escape');
    await gone({ role: 'menu', name: 'Choose a song for Morning' }, 'the song menu to close');
    await page.find({ role: 'dialog', name: TITLE });

    await page.click({ role: 'button', name: 'Select none' });
    expect(await disabled('Make a new service')).toBe(true);
    // Welcome came in before: unchecked it would be removed, so there is still something to do.
    expect(await disabled('Update "Easter Sunday"')).toBe(false);
    await page.click({ role: 'button', name: 'Select all' });
    expect(await disabled('Make a new service')).toBe(false);

    await page.click({ role: 'button', name: 'Update "Easter Sunday"' });
    await gone({ role: 'dialog', name: TITLE }, 'the dialog to close');
    await page.waitForText('Easter Sunday changed from Planning Center');
    await page.waitForText('Brought in from Planning Center: 1 new song to check.');
    const updated = stored(easter.id);
    expect(updated.items.map((i) => i.id).slice(0, 2)).toEqual([welcome.id, hand.id]);
    expect(updated.items).toHaveLength(4);
    await page.click({ role: 'button', name: 'Undo' });
    await page.until(() => stored(easter.id).items.length === 2, 3_000, 'the old service back');
    expect(stored(easter.id)).toEqual(easter);
  });

  it("keeps the sign-in's tokens, codes and the imported song words out of the support report", async () => {
    const secrets = fake.secrets();
    expect(secrets.length).toBeGreaterThan(0);
    const report = await supportReportText(run);
    expect(report).toContain('== Recent problems');
    expect(
      shownIn(report, [...secrets, ...LYRICS.split('\n'), ...hymn.sections.flatMap((x) => x.lines)]),
    ).toEqual([]);
  });
});

describe('the Planning Center settings tab', () => {
  it('shows the connection in Settings once Planning Center is set up', async () => {
    await page.click({ role: 'button', name: 'Settings' });
    await page.find({ role: 'dialog', name: 'Settings' });
    await page.click({ role: 'tab', name: 'Planning Center' });
    // Signed in by the dialog's first test, so the tab offers to disconnect.
    await page.find({ role: 'button', name: 'Disconnect' }, 5_000);
    expect(await page.accessibility()).toEqual([]);
    await page.press('Escape');
  });
});
