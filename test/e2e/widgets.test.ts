// The panel widgets in Chromium, driven through the shell's automation: a folded section after a reload,
// the context menu at the window's corner and what closes it, Escape in a drop-down menu inside a side
// panel, and a typed row drag.
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ShellWindow } from '../../src/main/shell/types';
import { ConsolePage } from './harness/consolePage';
import { startXvfb, type VirtualDisplay } from './harness/display';
import { startTestShell, startWindowManager, type TestShell } from './harness/shell';
import { buildTestPages } from './harness/testPages';

let display: VirtualDisplay;
let wm: { stop(): Promise<void> };
let built: string;
let test: TestShell;
let win: ShellWindow;
let page: ConsolePage;

beforeAll(async () => {
  built = await buildTestPages();
  display = await startXvfb({ fresh: true, size: '1280x800' });
  wm = await startWindowManager(display.display);
  test = await startTestShell(display.display, {}, { pagesDir: built, automation: true });
  win = await test.shell.openWindow({
    url: '/widgets.html',
    title: 'Widgets',
    bounds: { x: 0, y: 0, width: 1000, height: 700 },
    bridge: false,
  });
  page = new ConsolePage(win);
  await page.until(() => page.auto.evaluate('!!document.querySelector("button")'), 10_000);
  await page.auto.focusPage();
});
afterAll(async () => {
  await test?.close();
  await wm?.stop();
  await display?.stop();
  rmSync(built, { recursive: true, force: true });
});

const log = async () =>
  (await page.auto.evaluate<string>('document.getElementById("log").textContent')).trim();
const menus = () => page.findAll({ role: 'menu', name: 'Options' });
const viewport = () => page.auto.evaluate<{ w: number; h: number }>('({ w: innerWidth, h: innerHeight })');

beforeEach(async () => {
  await page.auto.evaluate('document.getElementById("log").textContent = ""');
});

describe('folding section', () => {
  it('stays folded after a reload, and opens again when pressed', async () => {
    const title = { role: 'button', name: 'Text Inter, 72 px' };
    await page.waitForText('Folded content');
    await page.click(title);
    await page.waitForNoText('Folded content');
    expect(await page.auto.evaluate('localStorage.getItem("hl.section.test.fold")')).toBe('0');
    await win.reload();
    await page.find(title);
    expect(await page.text()).not.toContain('Folded content');
    await page.click(title);
    await page.waitForText('Folded content');
  });
});

describe('context menu', () => {
  it('opened at the bottom-right corner ends 4 px inside, focuses its first choice and closes on the wheel', async () => {
    const { w, h } = await viewport();
    await page.rightClick({ x: w - 2, y: h - 2 });
    const [box] = await menus();
    expect(box).toBeDefined();
    expect(Math.round(box!.x + box!.width)).toBe(w - 4);
    expect(Math.round(box!.y + box!.height)).toBe(h - 4);
    expect(await page.focused()).toMatchObject({ role: 'menuitem', text: 'Copy' });
    // Absent entries are left out; the disabled one stays, greyed.
    const items = await page.auto.evaluate<string[]>(
      '[...document.querySelectorAll("[role=menuitem]")].map((b) => b.textContent + (b.disabled ? " (off)" : ""))',
    );
    expect(items).toEqual(['Copy', 'Greyed (off)', 'Delete']);
    expect(await page.accessibility()).toEqual([]);
    await page.screenshot('widgets-context-menu');
    await page.wheel({ x: 100, y: 100 });
    await page.until(async () => (await menus()).length === 0, 2_000, 'the menu to close');
  });

  it('closes before the chosen item runs; Escape and a resize close it too', async () => {
    await page.rightClick({ text: 'Drop rows here' });
    await page.click({ role: 'menuitem', name: 'Copy' });
    await page.until(async () => (await log()) === 'copy, menu open: false', 2_000, 'the choice');

    await page.rightClick({ text: 'Drop rows here' });
    await page.press('ArrowDown');
    expect(await page.focused()).toMatchObject({ text: 'Delete' });
    await page.press('Escape');
    await page.until(async () => (await menus()).length === 0, 2_000, 'Escape to close it');

    await page.rightClick({ text: 'Drop rows here' });
    const b = await win.getBounds();
    await win.setBounds({ ...b, width: b.width - 40 });
    await page.until(async () => (await menus()).length === 0, 3_000, 'a resize to close it');
    await win.setBounds(b);
  });

  it('lets the innermost element offer its menu, and one with nothing to offer leaves the event alone', async () => {
    await page.rightClick({ text: 'Inner menu here' });
    await page.find({ role: 'menuitem', name: 'Inner' });
    expect(await page.findAll({ role: 'menuitem', name: 'Copy' })).toEqual([]);
    await page.press('Escape');
    await page.rightClick({ text: 'Nothing to offer here' });
    await page.find({ role: 'menuitem', name: 'Copy' });
    await page.press('Escape');
  });
});

describe('side panel with a drop-down menu', () => {
  it('closes only the menu on the first Escape, and the panel on the second', async () => {
    await page.click({ role: 'button', name: 'Open panel' });
    await page.find({ role: 'dialog', name: 'Test panel' });
    expect(
      await page.auto.evaluate<string | null>(
        `document.querySelector('[data-testid="test-panel"]')?.getAttribute('aria-label') ?? null`,
      ),
    ).toBe('Test panel');
    await page.click({ role: 'button', name: 'More' });
    await page.find({ role: 'menuitem', name: 'First' });
    expect(await page.focused()).toMatchObject({ text: 'First' });
    await page.screenshot('widgets-panel-menu');
    await page.press('Escape');
    await page.until(async () => (await page.findAll({ role: 'menuitem', name: 'First' })).length === 0);
    expect(await page.findAll({ role: 'dialog', name: 'Test panel' })).toHaveLength(1);
    expect(await page.focused()).toMatchObject({ text: 'More' });
    await page.press('Escape');
    await page.until(async () => (await page.findAll({ role: 'dialog', name: 'Test panel' })).length === 0);
    expect(await log()).toBe('panel closed');
  });

  it('closes on a press on the dimming layer, not on one inside it, and runs a choice after closing the menu', async () => {
    await page.click({ role: 'button', name: 'Open panel' });
    const panel = await page.find({ role: 'dialog', name: 'Test panel' });
    await page.clickAt({ x: panel.x + 40, y: panel.y + panel.height - 40 });
    expect(await page.findAll({ role: 'dialog', name: 'Test panel' })).toHaveLength(1);
    await page.click({ role: 'button', name: 'More' });
    await page.click({ role: 'menuitem', name: 'First' });
    await page.until(async () => (await log()) === 'first, menu open: false', 2_000, 'the choice');
    const gone = async () => (await page.findAll({ role: 'dialog', name: 'Test panel' })).length === 0;
    // Escape while typing in the panel's field closes it too.
    await page.click({ role: 'textbox', name: 'Name' });
    await page.type('x');
    await page.press('Escape');
    await page.until(gone, 2_000, 'Escape to close the panel');
    await page.click({ role: 'button', name: 'Open panel' });
    await page.clickAt({ x: 20, y: panel.y + 200 });
    await page.until(gone, 2_000, 'a press beside the panel to close it');
  });
});

describe('dragging', () => {
  it('carries the row type the page gave the drag', async () => {
    await page.drag({ text: 'Row to drag' }, { text: 'Drop rows here' });
    await page.until(async () => (await log()).includes('dropped'), 3_000, 'the drop');
    expect(await log()).toBe('drag started\ndropped application/x-hl-section: 2');
  });
});
