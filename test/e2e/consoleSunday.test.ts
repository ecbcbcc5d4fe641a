// The console run as a volunteer runs it on a Sunday, in the real program: the live slide kept in view
// while stepping, menus that keep their keys, focus that stays inside what is open and comes back to what
// opened it, Black and Clear readable on the slide and the cards, notices that never move the page, the
// scripture box without the browser's suggestions, and the song editor's title check.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED_LOOKS } from '../../src/main/library/seeds';
import { newDesign } from '../../src/shared/drawing/design';
import { type ConsoleRun, startConsole } from './harness/console';
import type { ConsolePage } from './harness/consolePage';
import { displayOutput, screen, service, song, songItem } from './harness/library';

// Twenty slides of one line each: far more than the view shows at once.
const long = song(
  'Long Song',
  Array.from({ length: 20 }, (_, i) => `Verse ${i + 1}\nLine number ${i + 1} of the long song`).join('\n\n'),
);
const CHORUS = 'My chains are gone, I have been set free; my God, my Saviour has ransomed me';
const grace = song('Amazing Grace', `Verse 1\nAmazing grace how sweet\n\nChorus\n${CHORUS}`);
// A designed screen, drawn small in the grid.
const welcome = { ...screen('Welcome'), design: { ...newDesign(), boxes: [] } };
const sunday = service('Sunday', '2026-01-04', [
  songItem(grace),
  songItem(long),
  { id: 'item-welcome', kind: 'screen', screenId: welcome.id },
]);
const fixture = {
  songs: [grace, long],
  screens: [welcome],
  services: [sunday],
  looks: [...SEED_LOOKS],
  outputs: [displayOutput('Main screen', 7), displayOutput('Stage screen', 8)],
};

let run: ConsoleRun;
let page: ConsolePage;

const evaluate = <T>(js: string) => page.auto.evaluate<T>(js);
const liveId = () => evaluate<string | null>('window.hv.getLive().then((l) => l.slide?.id ?? null)');

/** Whether the live thumbnail and the one after it lie wholly inside the scrolling box that holds them. */
const LIVE_IN_VIEW = `(() => {
  const all = [...document.querySelectorAll('main [data-slide]')];
  const at = all.findIndex((b) => b.getAttribute('aria-pressed') === 'true');
  if (at < 0) return false;
  let box = all[at].parentElement;
  while (box && !['auto', 'scroll'].includes(getComputedStyle(box).overflowY)) box = box.parentElement;
  const v = box.getBoundingClientRect();
  const inside = (el) => { const r = el.getBoundingClientRect(); return r.top >= v.top - 1 && r.bottom <= v.bottom + 1; };
  return inside(all[at]) && (!all[at + 1] || inside(all[at + 1]));
})()`;
const scrollTop = () =>
  evaluate<number>(`(() => { let b = document.querySelector('main [data-slide]').parentElement;
    while (b && !['auto', 'scroll'].includes(getComputedStyle(b).overflowY)) b = b.parentElement; return b.scrollTop; })()`);

/** Presses a key and waits until the main process has taken the step it asked for. */
async function stepWith(key: string): Promise<void> {
  const before = await liveId();
  await page.press(key);
  await page.until(async () => (await liveId()) !== before, 10_000, 'the live slide to move');
  await page.until(
    () => evaluate<boolean>(`!!document.querySelector('main [data-slide][aria-pressed="true"]')`),
    5_000,
    'the LIVE mark',
  );
}
/** Whether the live slide comes into view within the smooth scroll's time. */
const comesIntoView = () =>
  page
    .until(() => evaluate<boolean>(LIVE_IN_VIEW), 2_000)
    .then(
      () => true,
      () => false,
    );

beforeAll(async () => {
  run = await startConsole(fixture, { screen: '1920x1080' });
  page = run.page;
});
afterAll(async () => {
  await run?.stop();
});

beforeEach(async () => {
  await run.useLibrary(fixture);
  await page.reload();
  await page.find({ role: 'textbox', name: 'Service name' });
  await page.resize(1440, 800);
  // Each test starts with the screens showing, the first slide live and the grid at its top.
  await evaluate(`window.hv.getLive().then((l) => Object.values(l.outputs).some((o) => o.mode === 'black')
    && window.hv.dispatch({ type: 'toggle', mode: 'black' }))`);
  await page.click({ role: 'button', name: /^Amazing Grace, Verse 1/ });
  await page.until(
    () => evaluate<boolean>(`!!document.querySelector('main [data-slide][aria-pressed="true"]')`),
    5_000,
  );
  await page.until(async () => (await scrollTop()) === 0, 2_000);
  await page.auto.evaluate('document.activeElement?.blur()');
});

describe('the live slide in view', () => {
  it('scrolls the grid so the live slide and the next stay in view while stepping, and no further', async () => {
    // The first slides are in view from the start: stepping onto them moves nothing.
    await stepWith('ArrowRight');
    await new Promise((r) => setTimeout(r, 500));
    expect(await scrollTop()).toBe(0);

    let lost = 0;
    const steps = 20;
    for (let n = 0; n < steps; n++) {
      await stepWith(n % 2 ? ' ' : 'ArrowRight');
      if (!(await comesIntoView())) lost++;
    }
    console.log(`live slide out of view after ${lost} of ${steps} steps`);
    expect(lost).toBe(0);

    // Back up the list, and the navigation bar's Next.
    for (let n = 0; n < 14; n++) await stepWith('ArrowLeft');
    expect(await comesIntoView()).toBe(true);
    await page.click({ role: 'button', name: 'Next →' });
    await page.until(() => evaluate<boolean>(LIVE_IN_VIEW), 2_000);
  });

  it('moves nothing while the pointer is held down in the grid', async () => {
    await stepWith('ArrowRight');
    const head = await page.find({ role: 'heading', name: 'Long Song' });
    await page.auto.pointer({ type: 'mouseMoved', ...head.centre });
    await page.auto.pointer({
      type: 'mousePressed',
      ...head.centre,
      button: 'left',
      buttons: 1,
      clickCount: 1,
    });
    const held = await scrollTop();
    for (let n = 0; n < 12; n++) await stepWith('ArrowRight');
    await new Promise((r) => setTimeout(r, 800));
    expect(await scrollTop()).toBe(held);
    expect(await evaluate<boolean>(LIVE_IN_VIEW)).toBe(false);
    await page.auto.pointer({
      type: 'mouseReleased',
      ...head.centre,
      button: 'left',
      buttons: 0,
      clickCount: 1,
    });
    // The next step once the pointer is up brings it back.
    await stepWith('ArrowRight');
    expect(await comesIntoView()).toBe(true);
  });

  it('keeps the live verse in view in the passage view', async () => {
    await page.click({ label: 'Scripture search' });
    await page.type('Psalm 119');
    await page.press('Enter');
    await page.waitForText('Psalm 119');
    await page.until(() => evaluate<boolean>(`document.querySelectorAll('main [data-slide]').length > 100`));
    await evaluate(`(() => { let b = document.querySelector('main [data-slide]').parentElement;
      while (b && !['auto', 'scroll'].includes(getComputedStyle(b).overflowY)) b = b.parentElement; b.scrollTo(0, 0); })()`);
    await page.auto.evaluate('document.activeElement?.blur()');
    let lost = 0;
    for (let n = 0; n < 30; n++) {
      await stepWith('ArrowRight');
      if (!(await comesIntoView())) lost++;
    }
    console.log(`live verse out of view after ${lost} of 30 steps`);
    expect(lost).toBe(0);
  });
});

describe('menus keep their keys', () => {
  it('moves and chooses in a drop-down or context menu without stepping the live slide', async () => {
    const sent = run.spy('live:dispatch');
    await page.click({ role: 'button', name: 'Add item' });
    await page.find({ role: 'menu', name: 'Add to this service' });
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowUp', 'End', 'Home', 'ArrowDown'])
      await page.press(key);
    expect((await page.focused()).text).toBe('Picture or video');
    await page.press(' ');
    await page.find({ role: 'dialog', name: 'Library' });
    await page.waitForText('Pictures and videos');
    await page.press('Escape');

    await page.rightClick({ role: 'button', name: /^Amazing Grace, Verse 1/ });
    await page.find({ role: 'menu', name: 'Options' });
    for (const key of ['ArrowDown', 'ArrowUp', 'End', 'Home']) await page.press(key);
    await page.press('Escape');
    await new Promise((r) => setTimeout(r, 300));
    expect(sent).toEqual([]);

    // Space on a context menu's entry chooses it: "Show on screen" sends that slide, once.
    await page.rightClick({ role: 'button', name: /^Amazing Grace, Chorus/ });
    await page.find({ role: 'menu', name: 'Options' });
    expect((await page.focused()).text).toBe('Show on screen');
    await page.press(' ');
    await page.until(() => sent.length === 1, 5_000);
    await new Promise((r) => setTimeout(r, 300));
    expect(sent).toHaveLength(1);
    expect((sent[0]![0] as { slide: { label: string } }).slide.label).toBe('Chorus');
  });
});

/** Whether the focus is inside the topmost modal panel, dialog or open menu. */
const FOCUS_INSIDE = `(() => {
  const open = [...document.querySelectorAll('[aria-modal="true"], [role="menu"]')];
  const top = open[open.length - 1];
  return !!top && top.contains(document.activeElement);
})()`;
const focusedText = () =>
  evaluate<string>(`(() => { const el = document.activeElement;
    return el && el !== document.body ? (el.textContent ?? '').trim().slice(0, 60) || el.tagName : ''; })()`);

/** Presses Tab (and then Shift+Tab) 20 times each; how many presses left the focus outside. */
async function tabsOutside(): Promise<number> {
  let out = 0;
  for (let n = 0; n < 40; n++) {
    await page.press(n < 20 ? 'Tab' : 'Shift+Tab');
    if (!(await evaluate<boolean>(FOCUS_INSIDE))) out++;
  }
  return out;
}

describe('focus in panels, dialogs and menus', () => {
  it('keeps Tab inside every panel, dialog and menu, and gives the focus back to what opened it', async () => {
    const escaped: Record<string, number> = {};
    const returned: Record<string, string> = {};
    const opened = async (name: string, open: () => Promise<void>, opener: string, close = 'Escape') => {
      await open();
      await page.until(() => evaluate<boolean>(FOCUS_INSIDE), 5_000, `the focus inside ${name}`);
      escaped[name] = await tabsOutside();
      await page.press(close);
      await page.until(async () => (await focusedText()) !== '', 2_000).catch(() => {});
      returned[name] = (await focusedText()) === opener ? 'back' : `at "${await focusedText()}"`;
    };
    for (const panel of ['Library', 'Backgrounds', 'Looks', 'Screens', 'Mobile', 'Settings'])
      await opened(panel, () => page.click({ role: 'button', name: panel }), panel);
    await opened('Quick search', () => page.click({ role: 'button', name: 'Search' }), 'Search');
    await opened(
      'Keyboard shortcuts',
      () => page.click({ role: 'button', name: 'Arrow keys or space · more shortcuts' }),
      'Arrow keys or space · more shortcuts',
    );
    await opened(
      'Song editor',
      async () => {
        await page.click({ role: 'button', name: 'Library' });
        await page.click({ role: 'button', name: 'New song' });
        await page.find({ role: 'dialog', name: 'New song' });
      },
      'Library',
    );
    await opened('Add item menu', () => page.click({ role: 'button', name: 'Add item' }), 'Add item');
    await opened(
      'Slide menu',
      async () => {
        await page.focus({ role: 'button', name: /^Amazing Grace, Verse 1/ });
        await page.rightClick({ role: 'button', name: /^Amazing Grace, Verse 1/ });
      },
      '',
    );
    console.log('Tab presses outside, of 40:', JSON.stringify(escaped));
    console.log('focus after closing:', JSON.stringify(returned));
    expect(Object.values(escaped).every((n) => n === 0)).toBe(true);
    const { 'Slide menu': _, ...rest } = returned;
    expect(Object.values(rest).every((r) => r === 'back')).toBe(true);
  });
});

describe('Black and Clear at a glance', () => {
  const liveMark = () =>
    evaluate<string>(`document.querySelector('main [data-slide][aria-pressed="true"]')?.textContent ?? ''`);
  /** Each card's preview badge, and the fill of each pressed Clear or Black button against a plain one. */
  const cards = () =>
    evaluate<{ badges: string[]; filled: string[] }>(`(() => {
      const plain = getComputedStyle(document.querySelector('aside li button[aria-pressed="false"]')).backgroundColor;
      const pressed = [...document.querySelectorAll('aside button[aria-pressed="true"]')]
        .filter((b) => /^(Black|Clear)/.test(b.getAttribute('aria-label') ?? b.textContent));
      return {
        // The displays of this machine's fixture are missing, so each preview also reads "Not on screen".
        badges: [...document.querySelectorAll('aside [data-preview]')].map((p) =>
          [...p.querySelectorAll(':scope > span')].map((b) => b.textContent).filter((t) => t !== 'Not on screen').join('')),
        filled: pressed.map((b) => (getComputedStyle(b).backgroundColor !== plain ? 'filled ' : 'outline ') + (b.getAttribute('aria-label') ?? b.textContent)),
      };
    })()`);
  const plainAgain = async (mode: 'black' | 'clear') => {
    await evaluate(`window.hv.dispatch({ type: 'toggle', mode: '${mode}' })`);
    await page.until(
      async () => !(await liveMark()).includes(mode === 'black' ? 'Screens black' : 'Words cleared'),
    );
  };

  it('marks the live slide and the cards while the screens are black or clear', async () => {
    await page.press('.');
    await page.until(async () => (await liveMark()).includes('Screens black'), 5_000, 'the black mark');
    // A click while black moves LIVE, and the mark still says the screens are black.
    await page.click({ role: 'button', name: /^Amazing Grace, Chorus/ });
    await page.until(async () => (await liveMark()).startsWith('Amazing Grace, Chorus'), 5_000);
    expect(await liveMark()).toContain('Screens black');
    await page.until(async () => (await cards()).badges.every((b) => b !== ''));
    expect(await cards()).toEqual({
      badges: ['Black', 'Black'],
      filled: ['filled Black Main screen', 'filled Black Stage screen', 'filled Black all'],
    });
    expect(await page.accessibility()).toEqual([]);
    await plainAgain('black');

    await page.press(',');
    await page.until(async () => (await liveMark()).includes('Words cleared'), 5_000, 'the clear mark');
    await page.screenshot('screens-clear');
    await page.until(async () => (await cards()).badges.every((b) => b !== ''));
    expect(await cards()).toEqual({
      badges: ['Clear', 'Clear'],
      filled: ['filled Clear Main screen', 'filled Clear Stage screen', 'filled Clear all'],
    });
    expect(await page.accessibility()).toEqual([]);
    // Sending a slide shows the cleared screens again, and the mark says nothing more.
    await page.click({ role: 'button', name: /^Amazing Grace, Verse 1/ });
    await page.until(async () => (await liveMark()).startsWith('Amazing Grace, Verse 1'), 5_000);
    await page.until(async () => !(await liveMark()).includes('Words cleared'), 5_000);
    expect((await cards()).badges).toEqual(['', '']);
  });
});

describe('notices', () => {
  /** Where the passage view's controls and first verses are drawn. */
  const places = () =>
    evaluate<number[]>(`[...document.querySelectorAll('main button')].slice(0, 12)
      .map((b) => Math.round(b.getBoundingClientRect().top))`);
  const noticeColour = () =>
    evaluate<{ text: string; background: string } | null>(`(() => {
      const line = [...document.querySelectorAll('[role="status"] li')].find((l) => l.textContent.includes('added to'));
      const bar = line?.closest('div');
      return bar ? { text: line.textContent, background: getComputedStyle(bar).backgroundColor } : null;
    })()`);

  it('comes and goes without moving the page, and a success is not drawn as a warning', async () => {
    await page.click({ label: 'Scripture search' });
    await page.type('John 3:16');
    await page.press('Enter');
    await page.find({ role: 'button', name: 'Add to service' });
    await page.until(() => evaluate<boolean>(`document.querySelectorAll('main [data-slide]').length > 30`));
    await new Promise((r) => setTimeout(r, 300));
    const before = await places();
    await page.click({ role: 'button', name: 'Add to service' });
    await page.until(async () => (await noticeColour()) !== null, 5_000, 'the notice');
    const notice = await noticeColour();
    expect(notice?.text).toBe('John 3:16 KJV added to Sunday');
    const warning = await evaluate<string>(`(() => {
      const probe = document.createElement('div');
      probe.style.background = 'var(--hv-warning-bg)';
      document.body.append(probe);
      const c = getComputedStyle(probe).backgroundColor;
      probe.remove();
      return c;
    })()`);
    expect(notice?.background).not.toBe(warning);
    await page.screenshot('notice-passage-added');
    expect(await places()).toEqual(before);
    expect(await page.accessibility()).toEqual([]);
    await page.click({ role: 'button', name: 'Dismiss' });
    await page.until(async () => (await noticeColour()) === null);
    expect(await places()).toEqual(before);
  });
});

describe('the song editor', () => {
  it('marks and focuses the title when it is missing, without moving the form', async () => {
    await page.click({ role: 'button', name: 'Library' });
    await page.click({ role: 'button', name: 'New song' });
    await page.find({ role: 'dialog', name: 'New song' });
    await page.fill({ role: 'textbox', name: 'Lyrics' }, 'Verse 1\nA first line');
    const fields = () =>
      evaluate<number[]>(`[...document.querySelectorAll('[role="dialog"] input, [role="dialog"] textarea')]
        .map((f) => Math.round(f.getBoundingClientRect().top))`);
    const before = await fields();
    await page.click({ role: 'button', name: 'Save' });
    await page.waitForText('Enter a title.');
    expect(await fields()).toEqual(before);
    expect(
      await evaluate<{ label: string | null; invalid: string | null; described: string }>(`(() => {
        const el = document.activeElement;
        return { label: el.closest('label')?.firstElementChild?.textContent ?? null,
          invalid: el.getAttribute('aria-invalid'),
          described: document.getElementById(el.getAttribute('aria-describedby'))?.textContent ?? '' };
      })()`),
    ).toEqual({ label: 'Title', invalid: 'true', described: 'Enter a title.' });
    expect(await page.accessibility()).toEqual([]);
    await page.type('Morning Song');
    expect(await evaluate<string | null>(`document.activeElement.getAttribute('aria-invalid')`)).toBeNull();
    await page.click({ role: 'button', name: 'Save' });
    await page.until(async () => (await page.findAll({ role: 'dialog', name: 'New song' })).length === 0);
  });
});

describe('the scripture box', () => {
  const box = () =>
    evaluate<{ value: string; list: string | null; autocomplete: string | null; books: string[] }>(`(() => {
      const el = document.querySelector('input[aria-label="Scripture search"]');
      return { value: el.value, list: el.getAttribute('list'), autocomplete: el.getAttribute('autocomplete'),
        books: [...document.querySelectorAll('[role="listbox"][aria-label="Books"] [role="option"]')].map((o) => o.textContent) };
    })()`);

  it('offers its own list of the books that match what is typed, and nothing once it is searched', async () => {
    expect(await evaluate<number>(`document.querySelectorAll('datalist').length`)).toBe(0);
    await page.click({ label: 'Scripture search' });
    await page.type('Jo');
    await page.until(async () => (await box()).books.length > 0);
    expect(await box()).toEqual({
      value: 'Jo',
      list: null,
      autocomplete: 'off',
      books: ['Joshua', 'Job', 'Joel', 'Jonah', 'John'],
    });
    await page.type('h');
    await page.until(async () => (await box()).books.join() === 'John');
    await page.press('ArrowDown');
    await page.press('Enter');
    expect(await box()).toMatchObject({ value: 'John ', books: [] });
    await page.type('3:16');
    expect((await box()).books).toEqual([]);
    await page.press('Enter');
    await page.find({ role: 'button', name: 'Add to service' });
    expect((await box()).books).toEqual([]);
    // Typing a book again and clicking one of the offers takes it.
    await page.fill({ label: 'Scripture search' }, 'ps');
    await page.until(async () => (await box()).books.join() === 'Psalms');
    await page.click({ role: 'option', name: 'Psalms' });
    expect(await box()).toMatchObject({ value: 'Psalms ', books: [] });
    expect(await page.accessibility()).toEqual([]);
    await page.press('Escape');
  });
});

describe('thumbnails', () => {
  /** The words of a slide as drawn in its thumbnail and in the first screen card's preview. */
  const drawn = (name: string) =>
    evaluate<{
      thumb: { font: string; size: string; text: string } | null;
      card: { font: string; size: string } | null;
      cut: number;
    }>(`(() => {
      const words = (root) => {
        const el = [...(root?.querySelectorAll('*') ?? [])].find((e) => e.children.length === 0 && e.textContent.includes(${JSON.stringify(CHORUS.slice(0, 12))}));
        if (!el) return null;
        const s = getComputedStyle(el);
        return { font: s.fontFamily, size: s.fontSize, text: el.closest('[data-slide] *')?.textContent ?? el.textContent };
      };
      const thumb = [...document.querySelectorAll('main [data-slide]')].find((b) => b.textContent.startsWith(${JSON.stringify(name)}));
      const cut = [...document.querySelectorAll('main [data-slide] *')].filter((e) =>
        getComputedStyle(e).textOverflow === 'ellipsis' && e.scrollWidth > e.clientWidth + 1).length;
      return { thumb: words(thumb), card: words(document.querySelector('aside [data-preview]')), cut };
    })()`);
  const designScale = () =>
    evaluate<{ want: number; drawn: number }>(`(() => {
      const b = [...document.querySelectorAll('main [data-slide]')].find((x) => x.textContent.startsWith('Welcome'));
      const holder = [...b.querySelectorAll('div')].find((d) => d.style.position === 'absolute');
      const inner = holder.firstElementChild;
      return { want: holder.clientWidth / 1920, drawn: new DOMMatrix(getComputedStyle(inner).transform).a };
    })()`);

  it("draw the words as the audience's screen does, follow its look, and keep designs at scale", async () => {
    await page.click({ role: 'button', name: /^Amazing Grace, Chorus/ });
    await page.until(async () => (await drawn('Amazing Grace, Chorus')).card !== null, 5_000, 'the preview');
    const first = await drawn('Amazing Grace, Chorus');
    expect(first.cut).toBe(0);
    expect(first.thumb?.text).toContain(CHORUS);
    // The same fitting as the screen: the same font at the same size, before scaling.
    expect(first.thumb).toMatchObject({ font: first.card?.font, size: first.card?.size });

    const look = await evaluate<{ id: string; fontFamily: string }>(
      `window.hv.getLibrary().then((l) => l.looks.find((k) => k.id === l.outputs[0].lookId) ?? l.looks[0])`,
    );
    await evaluate(`(async () => {
      const k = (await window.hv.getLibrary()).looks.find((x) => x.id === ${JSON.stringify(look.id)});
      await window.hv.saveLook({ ...k, fontFamily: '"Lora", system-ui, sans-serif' });
    })()`);
    await page.until(
      async () => (await drawn('Amazing Grace, Chorus')).thumb?.font.includes('Lora'),
      5_000,
      'the new font',
    );
    const after = await drawn('Amazing Grace, Chorus');
    expect(after.thumb).toMatchObject({ font: after.card?.font, size: after.card?.size });

    // A designed screen is drawn at the thumbnail's scale, also after the window changes size.
    await page.find({ role: 'button', name: /^Welcome/ });
    const wide = await designScale();
    expect(wide.drawn).toBeCloseTo(wide.want, 3);
    await page.resize(1100, 800);
    await page.until(
      async () => {
        const s = await designScale();
        return s.want !== wide.want && Math.abs(s.drawn - s.want) < 0.001;
      },
      5_000,
      'the new scale',
    );
    expect(await page.accessibility()).toEqual([]);
  });
});
