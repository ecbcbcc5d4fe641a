// Driving a window's page as a person would, for end-to-end tests: trusted pointer, wheel, key and drag
// input, elements found as assistive technology names them, and expressions run in the page. It rides on
// the window's own DevTools session and exists only in a shell made with `automation`.
import type { CDPSession, Protocol } from 'puppeteer-core';
import type { ElementBox, KeyInput, PageAutomation, Point, PointerInput } from './types';

const MODIFIER_BITS = { Alt: 1, Control: 2, Meta: 4, Shift: 8 } as const;

function modifierBits(mods: readonly string[] | undefined): number {
  let bits = 0;
  for (const m of mods ?? []) bits |= MODIFIER_BITS[m as keyof typeof MODIFIER_BITS] ?? 0;
  return bits;
}

interface KeyFacts {
  code: string;
  keyCode: number;
  text?: string;
}

const NAMED: Record<string, KeyFacts> = {
  Enter: { code: 'Enter', keyCode: 13, text: '\r' },
  Escape: { code: 'Escape', keyCode: 27 },
  Tab: { code: 'Tab', keyCode: 9 },
  Backspace: { code: 'Backspace', keyCode: 8 },
  Delete: { code: 'Delete', keyCode: 46 },
  ' ': { code: 'Space', keyCode: 32, text: ' ' },
  ArrowLeft: { code: 'ArrowLeft', keyCode: 37 },
  ArrowUp: { code: 'ArrowUp', keyCode: 38 },
  ArrowRight: { code: 'ArrowRight', keyCode: 39 },
  ArrowDown: { code: 'ArrowDown', keyCode: 40 },
  Home: { code: 'Home', keyCode: 36 },
  End: { code: 'End', keyCode: 35 },
  PageUp: { code: 'PageUp', keyCode: 33 },
  PageDown: { code: 'PageDown', keyCode: 34 },
  Shift: { code: 'ShiftLeft', keyCode: 16 },
  Control: { code: 'ControlLeft', keyCode: 17 },
  Alt: { code: 'AltLeft', keyCode: 18 },
  Meta: { code: 'MetaLeft', keyCode: 91 },
  ContextMenu: { code: 'ContextMenu', keyCode: 93 },
};

/** What the browser needs to know of a key given by its standard name ("Enter", "a", "?", "F5"). */
export function keyFacts(key: string): KeyFacts {
  const named = NAMED[key];
  if (named) return named;
  const f = /^F(\d{1,2})$/.exec(key);
  if (f) return { code: key, keyCode: 111 + Number(f[1]) };
  if (key.length === 1) {
    const upper = key.toUpperCase();
    if (/[A-Z]/.test(upper)) return { code: `Key${upper}`, keyCode: upper.charCodeAt(0), text: key };
    if (/\d/.test(key)) return { code: `Digit${key}`, keyCode: key.charCodeAt(0), text: key };
    return { code: '', keyCode: 0, text: key };
  }
  throw new Error(`Unknown key name "${key}".`);
}

export function createPageAutomation(session: () => CDPSession | null): PageAutomation {
  const s = (): CDPSession => {
    const current = session();
    if (!current) throw new Error('The window has no page now.');
    return current;
  };

  const evaluate = async <T>(expression: string): Promise<T> => {
    const { result, exceptionDetails } = await s().send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
      userGesture: true,
    });
    if (exceptionDetails)
      throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text ?? 'The page threw');
    return result.value as T;
  };

  const boxOf = async (backendNodeId: number): Promise<ElementBox | null> => {
    const session = s();
    const quads = await session.send('DOM.getContentQuads', { backendNodeId }).catch(() => null);
    const q = quads?.quads.find((quad) => quad.length === 8);
    if (!q) return null;
    const xs = [q[0]!, q[2]!, q[4]!, q[6]!];
    const ys = [q[1]!, q[3]!, q[5]!, q[7]!];
    const x = Math.min(...xs);
    const y = Math.min(...ys);
    const width = Math.max(...xs) - x;
    const height = Math.max(...ys) - y;
    if (width <= 0 || height <= 0) return null;
    return { x, y, width, height, centre: { x: x + width / 2, y: y + height / 2 }, handle: backendNodeId };
  };

  const pointer = async (input: PointerInput): Promise<void> => {
    await s().send('Input.dispatchMouseEvent', {
      type: input.type,
      x: input.x,
      y: input.y,
      button: input.button ?? (input.type === 'mouseMoved' ? 'none' : 'left'),
      buttons: input.buttons,
      clickCount: input.clickCount ?? (input.type === 'mouseMoved' ? 0 : 1),
      modifiers: modifierBits(input.modifiers),
      deltaX: input.deltaX,
      deltaY: input.deltaY,
    });
  };

  return {
    evaluate,

    async findByRole(role, name) {
      const session = s();
      const { result } = await session.send('Runtime.evaluate', { expression: 'document' });
      if (!result.objectId) return [];
      const { nodes } = await session.send('Accessibility.queryAXTree', {
        objectId: result.objectId,
        ...(role ? { role } : {}),
        ...(name === undefined ? {} : { accessibleName: name }),
      });
      await session.send('Runtime.releaseObject', { objectId: result.objectId }).catch(() => {});
      const boxes: ElementBox[] = [];
      for (const node of nodes as Protocol.Accessibility.AXNode[]) {
        if (node.ignored || node.backendDOMNodeId === undefined) continue;
        const box = await boxOf(node.backendDOMNodeId);
        if (box) boxes.push({ ...box, name: String(node.name?.value ?? '') });
      }
      return boxes;
    },

    async reveal(handle) {
      await s()
        .send('DOM.scrollIntoViewIfNeeded', { backendNodeId: handle })
        .catch(() => {});
      return boxOf(handle);
    },

    pointer,

    async key(input: KeyInput) {
      const facts = keyFacts(input.key);
      const modifiers = modifierBits(input.modifiers);
      // With Control, Alt or Meta held a key types nothing.
      const typed = modifiers & ~MODIFIER_BITS.Shift ? undefined : facts.text;
      const base = {
        key: input.key,
        code: facts.code,
        windowsVirtualKeyCode: facts.keyCode,
        nativeVirtualKeyCode: facts.keyCode,
        modifiers,
      };
      if (input.type !== 'up')
        await s().send('Input.dispatchKeyEvent', {
          ...base,
          type: typed ? 'keyDown' : 'rawKeyDown',
          ...(typed ? { text: typed, unmodifiedText: typed } : {}),
        });
      if (input.type !== 'down') await s().send('Input.dispatchKeyEvent', { ...base, type: 'keyUp' });
    },

    async insertText(text) {
      await s().send('Input.insertText', { text });
    },

    async drag(from: Point, to: Point) {
      const session = s();
      await session.send('Input.setInterceptDrags', { enabled: true });
      try {
        const intercepted = new Promise<Protocol.Input.DragData>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error('The page started no drag there.')), 3000);
          session.once('Input.dragIntercepted', (e: Protocol.Input.DragInterceptedEvent) => {
            clearTimeout(timer);
            resolve(e.data);
          });
        });
        await pointer({ type: 'mouseMoved', ...from });
        await pointer({ type: 'mousePressed', ...from, buttons: 1 });
        await pointer({ type: 'mouseMoved', x: from.x + 8, y: from.y + 8, button: 'left', buttons: 1 });
        await pointer({ type: 'mouseMoved', ...to, button: 'left', buttons: 1 });
        const data = await intercepted;
        for (const type of ['dragEnter', 'dragOver', 'drop'] as const)
          await session.send('Input.dispatchDragEvent', { type, ...to, data });
        await pointer({ type: 'mouseReleased', ...to });
      } finally {
        await session.send('Input.setInterceptDrags', { enabled: false }).catch(() => {});
      }
    },

    async dropFiles(at: Point, paths: readonly string[]) {
      const data = { items: [], files: [...paths], dragOperationsMask: 1 };
      for (const type of ['dragEnter', 'dragOver', 'drop'] as const)
        await s().send('Input.dispatchDragEvent', { type, ...at, data });
    },

    async focusPage() {
      await s().send('Emulation.setFocusEmulationEnabled', { enabled: true });
    },
  };
}
