// A person at the console, in test form: finds controls by role and name, label or text, clicks,
// right-clicks, types, presses keys with modifiers, drags rows, drops desktop files, waits for text,
// takes screenshots and runs the accessibility check. Everything goes through the window's automation.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { ElementBox, Modifier, PageAutomation, Point, ShellWindow } from '../../../src/main/shell/types';

/** A control by its role and accessible name, any element by its accessible name, or the text it shows. */
export type Target = { role: string; name?: string | RegExp } | { label: string } | { text: string } | Point;

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: string[];
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const require = createRequire(import.meta.url);

const describeTarget = (t: Target) => JSON.stringify(t, (_, v) => (v instanceof RegExp ? String(v) : v));

// The innermost visible element whose text holds the words, as a box in the viewport.
const FIND_TEXT = `(text) => {
  const visible = (el) => { const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'; };
  const holds = (el) => (el.textContent ?? '').includes(text);
  for (const el of document.body.querySelectorAll('*')) {
    if (!holds(el) || [...el.children].some(holds) || !visible(el)) continue;
    el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height, centre: { x: r.x + r.width / 2, y: r.y + r.height / 2 } };
  }
  return null;
}`;

/** How long a wait lasts by default: a loaded machine can take seconds for one round trip. */
const WAIT_MS = 10_000;

export class ConsolePage {
  readonly auto: PageAutomation;

  constructor(readonly window: ShellWindow) {
    if (!window.automation) throw new Error('This shell was not made with automation.');
    this.auto = window.automation;
  }

  /** Waits until the console has drawn its top bar, and makes the page the focused one. */
  async ready(timeoutMs = 20_000): Promise<void> {
    await this.until(
      () => this.auto.evaluate<boolean>('!!document.querySelector("header button")'),
      timeoutMs,
    );
    await this.auto.focusPage();
  }

  async until<T>(check: () => Promise<T> | T, timeoutMs = WAIT_MS, what = 'the condition'): Promise<T> {
    const end = Date.now() + timeoutMs;
    let last: unknown;
    for (;;) {
      try {
        const v = await check();
        if (v) return v;
      } catch (e) {
        last = e;
      }
      if (Date.now() > end)
        throw new Error(`Timed out waiting for ${what}${last ? `: ${String(last)}` : ''}`);
      await sleep(25);
    }
  }

  /** Every match that has a box now, in document order; empty when none. */
  async findAll(target: Target): Promise<ElementBox[]> {
    if ('x' in target) return [{ ...target, width: 0, height: 0, centre: target }];
    if ('role' in target) {
      const { role, name } = target;
      if (!(name instanceof RegExp)) return this.auto.findByRole(role, name);
      return (await this.auto.findByRole(role)).filter((b) => name.test(b.name ?? ''));
    }
    if ('label' in target) return this.auto.findByRole('', target.label);
    const box = await this.auto.evaluate<ElementBox | null>(`(${FIND_TEXT})(${JSON.stringify(target.text)})`);
    return box ? [box] : [];
  }

  /** The first visible match, waiting for it to appear, scrolled into view when found by role. */
  async find(target: Target, timeoutMs = WAIT_MS): Promise<ElementBox> {
    const found = (await this.until(
      async () => (await this.findAll(target))[0],
      timeoutMs,
      describeTarget(target),
    )) as ElementBox;
    if (found.handle === undefined) return found;
    const shown = await this.auto.reveal(found.handle);
    return shown ? { ...shown, name: found.name } : found;
  }

  /** The first match, scrolled into view first when it was found by role (text matches scroll themselves). */
  async findShown(target: Target, timeoutMs = WAIT_MS): Promise<ElementBox> {
    const box = await this.find(target, timeoutMs);
    return box.handle === undefined ? box : ((await this.auto.reveal(box.handle)) ?? box);
  }

  async click(
    target: Target,
    options: { button?: 'left' | 'right' | 'middle'; modifiers?: Modifier[]; clickCount?: number } = {},
  ): Promise<void> {
    const { centre } = await this.findShown(target);
    await this.clickAt(centre, options);
  }

  async clickAt(
    at: Point,
    options: { button?: 'left' | 'right' | 'middle'; modifiers?: Modifier[]; clickCount?: number } = {},
  ): Promise<void> {
    const button = options.button ?? 'left';
    const buttons = { left: 1, right: 2, middle: 4 }[button];
    const common = { ...at, button, modifiers: options.modifiers, clickCount: options.clickCount ?? 1 };
    await this.auto.pointer({ type: 'mouseMoved', ...at, modifiers: options.modifiers });
    await this.auto.pointer({ type: 'mousePressed', ...common, buttons });
    await this.auto.pointer({ type: 'mouseReleased', ...common, buttons: 0 });
  }

  rightClick(target: Target, modifiers?: Modifier[]): Promise<void> {
    return this.click(target, { button: 'right', modifiers });
  }

  async wheel(at: Point, deltaY = 120): Promise<void> {
    await this.auto.pointer({ type: 'mouseWheel', ...at, deltaX: 0, deltaY });
  }

  /** Types into the focused field. */
  type(text: string): Promise<void> {
    return this.auto.insertText(text);
  }

  /** Presses a combination such as "Escape", "Shift+Tab" or "Control+k" (modifiers before the key). */
  async press(combo: string): Promise<void> {
    const parts = combo === '+' ? ['+'] : combo.split('+');
    const key = parts.pop() || '+';
    const modifiers = parts as Modifier[];
    for (const m of modifiers) await this.auto.key({ key: m, type: 'down', modifiers });
    await this.auto.key({ key, modifiers });
    for (const m of [...modifiers].reverse()) await this.auto.key({ key: m, type: 'up' });
  }

  /** Clicks a field and replaces what it holds with the text. */
  async fill(target: Target, text: string): Promise<void> {
    await this.click(target);
    await this.press('Control+a');
    await this.type(text);
  }

  /** Gives the keyboard focus to the control at the target, without pressing it. */
  async focus(target: Target): Promise<void> {
    const { centre } = await this.findShown(target);
    const ok = await this.auto.evaluate<boolean>(`(() => {
      const el = document.elementFromPoint(${centre.x}, ${centre.y})
        ?.closest('button, input, select, textarea, a[href], [tabindex]');
      el?.focus();
      return !!el && document.activeElement === el;
    })()`);
    if (!ok) throw new Error(`Nothing to focus at ${describeTarget(target)}.`);
  }

  /** Whether the focused element shows a focus ring. */
  focusRingShown(): Promise<boolean> {
    return this.auto.evaluate<boolean>(`(() => {
      const el = document.activeElement;
      if (!el || el === document.body) return false;
      const s = getComputedStyle(el);
      return s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 1;
    })()`);
  }

  /** The focused element: its role (explicit or its tag), accessible name as far as the page tells it, text. */
  focused(): Promise<{ tag: string; role: string | null; name: string | null; text: string }> {
    return this.auto.evaluate(`(() => {
      const el = document.activeElement;
      if (!el) return { tag: '', role: null, name: null, text: '' };
      return { tag: el.tagName.toLowerCase(), role: el.getAttribute('role'), name: el.getAttribute('aria-label'),
        text: (el.textContent ?? '').trim() };
    })()`);
  }

  /** Drags one element onto another, with the data the page gives the drag (rows, cards). */
  async drag(from: Target, to: Target): Promise<void> {
    const a = await this.find(from);
    const b = await this.find(to);
    await this.auto.drag(a.centre, b.centre);
  }

  /** Drops files from the desktop on an element. */
  async dropFiles(on: Target, paths: readonly string[]): Promise<void> {
    const { centre } = await this.find(on);
    await this.auto.dropFiles(centre, paths);
  }

  /** The choices of the menus open now, in page order: accessible name and whether it can be taken. */
  menuEntries(): Promise<{ name: string; disabled: boolean }[]> {
    return this.auto.evaluate(`[...document.querySelectorAll('[role="menuitem"]')].map((el) => ({
      name: el.getAttribute('aria-label') ?? (el.textContent ?? '').trim(),
      disabled: el.disabled === true || el.getAttribute('aria-disabled') === 'true',
    }))`);
  }

  /** The page's visible text. */
  text(): Promise<string> {
    return this.auto.evaluate<string>('document.body.innerText');
  }

  async waitForText(text: string, timeoutMs = WAIT_MS): Promise<void> {
    await this.until(async () => (await this.text()).includes(text), timeoutMs, `the text "${text}"`);
  }

  async waitForNoText(text: string, timeoutMs = WAIT_MS): Promise<void> {
    await this.until(async () => !(await this.text()).includes(text), timeoutMs, `"${text}" to go`);
  }

  /**
   * The page as PNG. With `HV_TEST_SHOTS` naming a folder, it is also kept there under the name given, to
   * look at as a person would.
   */
  async screenshot(name?: string): Promise<Buffer> {
    const png = await this.window.capturePng();
    const folder = process.env.HV_TEST_SHOTS;
    if (name && folder) writeFileSync(join(folder, `${name}.png`), png);
    return png;
  }

  /** Makes the page's viewport this size by resizing the window. */
  async resize(width: number, height: number): Promise<void> {
    const inner = () => this.auto.evaluate<{ w: number; h: number }>('({ w: innerWidth, h: innerHeight })');
    const b = await this.window.getBounds();
    for (let i = 0; i < 3; i++) {
      const now = await inner();
      if (now.w === width && now.h === height) break;
      const next = await this.window.getBounds();
      await this.window.setBounds({
        ...b,
        width: next.width + width - now.w,
        height: next.height + height - now.h,
      });
      await this.until(
        async () => {
          const seen = await inner();
          return seen.w !== now.w || seen.h !== now.h || (seen.w === width && seen.h === height);
        },
        2_000,
        'the window to take its new size',
      ).catch(() => {});
    }
    await this.until(
      async () => {
        const now = await inner();
        return now.w === width && now.h === height;
      },
      3_000,
      `a ${width}x${height} viewport`,
    );
  }

  /** Reloads the page and waits for the console again. */
  async reload(): Promise<void> {
    await this.window.reload();
    await this.ready();
  }

  /** axe-core's serious and critical findings on the page as it is now. */
  /** Waits until every animation running now (but those that never end) has ended. */
  async animationsEnded(): Promise<void> {
    await this.auto.evaluate(
      'Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished.catch(() => {})))',
    );
  }

  async accessibility(): Promise<AxeViolation[]> {
    const loaded = await this.auto.evaluate<boolean>('typeof window.axe === "object"');
    if (!loaded) await this.auto.evaluate(readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8'));
    // Colours are judged as they end: a panel fading in reads as too faint on a loaded machine.
    await this.animationsEnded();
    const found = await this.auto.evaluate<AxeViolation[]>(`axe.run(document, { resultTypes: ['violations'] })
      .then((r) => r.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help,
        nodes: v.nodes.map((n) => n.target.join(' ') + ': ' + (n.failureSummary ?? '')) })))`);
    return found.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  }
}
