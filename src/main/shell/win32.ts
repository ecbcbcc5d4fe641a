// The few Windows calls the shell makes through the foreign-function loader: keeping the displays awake
// (kernel32) and keeping output windows above all others and out of the taskbar (user32). Each is
// declared once as a C prototype; handles are pointer-sized integers, as the x64 calling convention
// passes them.
import { createRequire } from 'node:module';
import type * as Koffi from 'koffi';

/** The kernel32 calls, as koffi prototypes. */
export const KERNEL32 = {
  SetThreadExecutionState: 'uint32_t __stdcall SetThreadExecutionState(uint32_t esFlags)',
} as const;

/** The window-enumeration callback that EnumWindows calls. */
export const ENUM_WINDOWS_PROC = 'int __stdcall EnumWindowsProc(intptr_t hwnd, intptr_t lParam)';

/** The user32 calls, as koffi prototypes. */
export const USER32 = {
  EnumWindows: 'int __stdcall EnumWindows(EnumWindowsProc *lpEnumFunc, intptr_t lParam)',
  GetWindowThreadProcessId:
    'uint32_t __stdcall GetWindowThreadProcessId(intptr_t hWnd, _Out_ uint32_t *lpdwProcessId)',
  GetWindowTextW: 'int __stdcall GetWindowTextW(intptr_t hWnd, _Out_ uint16_t *lpString, int nMaxCount)',
  GetWindowLongPtrW: 'intptr_t __stdcall GetWindowLongPtrW(intptr_t hWnd, int nIndex)',
  SetWindowLongPtrW: 'intptr_t __stdcall SetWindowLongPtrW(intptr_t hWnd, int nIndex, intptr_t dwNewLong)',
  SetWindowPos:
    'int __stdcall SetWindowPos(intptr_t hWnd, intptr_t hWndInsertAfter, int X, int Y, int cx, int cy, uint32_t uFlags)',
  ShowWindow: 'int __stdcall ShowWindow(intptr_t hWnd, int nCmdShow)',
} as const;

// SetThreadExecutionState flags.
export const ES_SYSTEM_REQUIRED = 0x00000001;
export const ES_DISPLAY_REQUIRED = 0x00000002;
export const ES_CONTINUOUS = 0x80000000;

// Window styles and placement.
export const GWL_EXSTYLE = -20;
export const WS_EX_TOOLWINDOW = 0x00000080;
export const WS_EX_APPWINDOW = 0x00040000;
export const WS_EX_NOACTIVATE = 0x08000000;
export const HWND_TOPMOST = -1;
export const HWND_NOTOPMOST = -2;
export const SWP_NOSIZE = 0x0001;
export const SWP_NOMOVE = 0x0002;
export const SWP_NOACTIVATE = 0x0010;
export const SWP_FRAMECHANGED = 0x0020;
export const SW_HIDE = 0;
export const SW_SHOWNA = 8;

/** The calls as JavaScript functions; tests hand in their own. */
export interface Win32 {
  SetThreadExecutionState(esFlags: number): number;
  /** Every top-level window: its handle, its process id and its title. */
  topWindows(): Array<{ hwnd: number | bigint; pid: number; title: string }>;
  GetWindowLongPtrW(hWnd: number | bigint, nIndex: number): number | bigint;
  SetWindowLongPtrW(hWnd: number | bigint, nIndex: number, value: number | bigint): number | bigint;
  SetWindowPos(
    hWnd: number | bigint,
    after: number,
    x: number,
    y: number,
    cx: number,
    cy: number,
    flags: number,
  ): number;
  ShowWindow(hWnd: number | bigint, cmd: number): number;
}

const requireHere = createRequire(import.meta.url);
let loaded: Win32 | null = null;

/** Loads kernel32 and user32 once per process. Throws where they cannot be loaded (any other system). */
export function loadWin32(): Win32 {
  if (loaded) return loaded;
  // Loaded here, not at the top: only Windows ever needs the loader's native part for this.
  const koffi = requireHere('koffi') as typeof Koffi;
  const kernel32 = koffi.load('kernel32.dll');
  const user32 = koffi.load('user32.dll');
  const setState = kernel32.func(KERNEL32.SetThreadExecutionState);
  const proc = koffi.proto(ENUM_WINDOWS_PROC);
  const enumWindows = user32.func(USER32.EnumWindows);
  const processOf = user32.func(USER32.GetWindowThreadProcessId);
  const textOf = user32.func(USER32.GetWindowTextW);
  const getLong = user32.func(USER32.GetWindowLongPtrW);
  const setLong = user32.func(USER32.SetWindowLongPtrW);
  const setPos = user32.func(USER32.SetWindowPos);
  const show = user32.func(USER32.ShowWindow);
  loaded = {
    SetThreadExecutionState: (flags) => setState(flags) as number,
    topWindows() {
      const found: Array<{ hwnd: number | bigint; pid: number; title: string }> = [];
      const text = new Uint16Array(512);
      const each = koffi.register((hwnd: number | bigint) => {
        const pid: [number] = [0];
        processOf(hwnd, pid);
        const n = textOf(hwnd, text, text.length) as number;
        found.push({ hwnd, pid: pid[0], title: String.fromCharCode(...text.subarray(0, Math.max(0, n))) });
        return 1;
      }, koffi.pointer(proc));
      try {
        enumWindows(each, 0);
      } finally {
        koffi.unregister(each);
      }
      return found;
    },
    GetWindowLongPtrW: (h, i) => getLong(h, i) as number | bigint,
    SetWindowLongPtrW: (h, i, v) => setLong(h, i, v) as number | bigint,
    SetWindowPos: (h, after, x, y, cx, cy, flags) => setPos(h, after, x, y, cx, cy, flags) as number,
    ShowWindow: (h, cmd) => show(h, cmd) as number,
  };
  return loaded;
}

export type WindowState = 'above' | 'skip_taskbar';

/** The top-level window of process `pid` whose title contains `marker`, or null. */
export function findWindow(win: Win32, pid: number | null, marker: string): number | bigint | null {
  const found = win.topWindows().filter((w) => (pid === null || w.pid === pid) && w.title.includes(marker));
  return found.length === 1 ? found[0]!.hwnd : null;
}

/**
 * Above every window (the topmost band, where screen savers are too) and never activated, or back in the
 * ordinary band; out of the taskbar as a tool window. A style change reaches the taskbar only when the
 * window is shown again, so it is hidden and shown without activation around it.
 */
export function setWindowStates(win: Win32, hwnd: number | bigint, on: boolean, states: WindowState[]): void {
  if (states.includes('skip_taskbar')) {
    const style = BigInt(win.GetWindowLongPtrW(hwnd, GWL_EXSTYLE));
    const tool = BigInt(WS_EX_TOOLWINDOW);
    const app = BigInt(WS_EX_APPWINDOW);
    const next = on ? (style | tool) & ~app : style & ~tool;
    if (next !== style) {
      win.ShowWindow(hwnd, SW_HIDE);
      win.SetWindowLongPtrW(hwnd, GWL_EXSTYLE, Number(next));
      win.ShowWindow(hwnd, SW_SHOWNA);
    }
  }
  if (states.includes('above')) {
    const style = BigInt(win.GetWindowLongPtrW(hwnd, GWL_EXSTYLE));
    const noActivate = BigInt(WS_EX_NOACTIVATE);
    const next = on ? style | noActivate : style & ~noActivate;
    if (next !== style) win.SetWindowLongPtrW(hwnd, GWL_EXSTYLE, Number(next));
    win.SetWindowPos(
      hwnd,
      on ? HWND_TOPMOST : HWND_NOTOPMOST,
      0,
      0,
      0,
      0,
      SWP_NOMOVE | SWP_NOSIZE | SWP_NOACTIVATE | SWP_FRAMECHANGED,
    );
  }
}
