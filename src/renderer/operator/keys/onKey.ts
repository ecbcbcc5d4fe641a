// The console's one key handler: a press becomes a combo, the combo an action of the key map, and the
// action is carried out. Dialogs that take a key first (the Keyboard tab while it waits, the key list's
// Escape, the quick search's Escape) stop it before it gets here; this runs in the window's bubble phase.
import { useEffect, useRef } from 'react';
import { actionFor, comboOf, type KeyOverrides, RELOAD_KEYS } from '../../../shared/console/keymap';
import { jumpToSection, sectionOf } from '../../../shared/console/shortcuts';
import type { Slide } from '../../../shared/library/songText';
import type { PageLiveAction } from '../../../shared/live/liveState';
import { isTyping } from './isTyping';

/** What the key handler reads from the console and what it can do there. */
export interface ConsoleKeys {
  overrides: KeyOverrides;
  /** The slide list in effect: the open passage's while one is open, else the open service's. */
  slides: readonly Slide[];
  /** The id of the last slide sent, or null. */
  lastSentId: () => string | null;
  passageOpen: boolean;
  panelOpen: boolean;
  step: (delta: 1 | -1) => void;
  goLive: (slide: Slide) => void;
  openSearch: () => void;
  openKeys: () => void;
  closePassage: () => void;
  dispatch: (action: PageLiveAction) => void;
}

/** Dialogs and open menus keep their keys: a menu's arrows and Space move and choose there, not live. */
function inDialog(el: EventTarget | null): boolean {
  return el instanceof Element && el.closest('[role="dialog"], [role="alertdialog"], [role="menu"]') !== null;
}

/** Handles one key press for the console; true when it took the press. */
export function onKey(e: KeyboardEvent, keys: ConsoleKeys): boolean {
  const combo = comboOf(e);
  const action = combo ? actionFor(combo, keys.overrides) : null;
  const take = () => {
    e.preventDefault();
    return true;
  };
  if (action === 'search') {
    keys.openSearch();
    return take();
  }
  // A reload would drop the console mid-service; the page holds it back wherever the browser lets it.
  if (!action && combo && RELOAD_KEYS.includes(combo)) return take();
  if (isTyping(e.target) || inDialog(e.target)) return false;
  if (e.key === 'Escape' && keys.passageOpen && !keys.panelOpen) {
    keys.closePassage();
    return false;
  }
  if (action === 'next' || action === 'previous') {
    keys.step(action === 'next' ? 1 : -1);
    return take();
  }
  if (!action || keys.panelOpen) return false;
  if (action === 'keys') {
    keys.openKeys();
    return take();
  }
  if (action === 'clear' || action === 'black') {
    keys.dispatch({ type: 'toggle', mode: action });
    return take();
  }
  const section = sectionOf(action);
  const target = section ? jumpToSection(keys.slides, keys.lastSentId(), section) : null;
  if (!target) return false;
  keys.goLive(target);
  return take();
}

/** Installs `onKey` on the window for as long as the console is shown, always with the current values. */
export function useConsoleKeys(keys: ConsoleKeys): void {
  const latest = useRef(keys);
  latest.current = keys;
  useEffect(() => {
    // A press the console took must not also act on keyup (a focused button clicks on Space's keyup).
    let taken: string | null = null;
    const down = (e: KeyboardEvent) => {
      taken = onKey(e, latest.current) ? e.code : null;
    };
    const up = (e: KeyboardEvent) => {
      if (taken !== null && e.code === taken) e.preventDefault();
      taken = null;
    };
    window.addEventListener('keydown', down);
    window.addEventListener('keyup', up);
    return () => {
      window.removeEventListener('keydown', down);
      window.removeEventListener('keyup', up);
    };
  }, []);
}
