import { createRequire } from 'node:module';
import type * as Koffi from 'koffi';
import { describe, expect, it } from 'vitest';
import {
  ENUM_WINDOWS_PROC,
  findWindow,
  KERNEL32,
  setWindowStates,
  USER32,
  type Win32,
} from '../../../../src/main/shell/win32';

const koffi = createRequire(import.meta.url)('koffi') as typeof Koffi;

/**
 * The prototypes as Microsoft's Win32 reference gives them (winbase.h, winuser.h), and what each Windows
 * type is to the x64 calling convention: handles and LPARAM are pointer-sized, BOOL is a 32-bit int,
 * UINT, DWORD and EXECUTION_STATE unsigned 32-bit, LONG_PTR pointer-sized and signed.
 */
const DOCUMENTED: Record<string, string> = {
  SetThreadExecutionState: 'EXECUTION_STATE SetThreadExecutionState([in] EXECUTION_STATE esFlags);',
  EnumWindowsProc: 'BOOL CALLBACK EnumWindowsProc(_In_ HWND hwnd, _In_ LPARAM lParam);',
  EnumWindows: 'BOOL EnumWindows([in] WNDENUMPROC lpEnumFunc, [in] LPARAM lParam);',
  GetWindowThreadProcessId:
    'DWORD GetWindowThreadProcessId([in] HWND hWnd, [out, optional] LPDWORD lpdwProcessId);',
  GetWindowTextW: 'int GetWindowTextW([in] HWND hWnd, [out] LPWSTR lpString, [in] int nMaxCount);',
  GetWindowLongPtrW: 'LONG_PTR GetWindowLongPtrW([in] HWND hWnd, [in] int nIndex);',
  SetWindowLongPtrW: 'LONG_PTR SetWindowLongPtrW([in] HWND hWnd, [in] int nIndex, [in] LONG_PTR dwNewLong);',
  SetWindowPos:
    'BOOL SetWindowPos([in] HWND hWnd, [in, optional] HWND hWndInsertAfter, [in] int X, [in] int Y, [in] int cx, [in] int cy, [in] UINT uFlags);',
  ShowWindow: 'BOOL ShowWindow([in] HWND hWnd, [in] int nCmdShow);',
};

/** The loader's primitive (and direction) for each Windows type. */
const WINDOWS_TYPES: Record<string, string> = {
  BOOL: 'Int32',
  int: 'Int32',
  UINT: 'UInt32',
  DWORD: 'UInt32',
  EXECUTION_STATE: 'UInt32',
  HWND: 'Int64',
  LPARAM: 'Int64',
  LONG_PTR: 'Int64',
  LPDWORD: 'Pointer>UInt32',
  LPWSTR: 'Pointer>UInt16',
  WNDENUMPROC: 'Callback:EnumWindowsProc',
};

interface Shape {
  name: string;
  result: string;
  args: Array<{ name: string; type: string; out: boolean }>;
}

function documented(text: string): Shape {
  const m = /^(\w+)\s+(?:CALLBACK\s+)?(\w+)\((.*)\);$/.exec(text);
  if (!m) throw new Error(`Not a prototype: ${text}`);
  const args = m[3]!.split(/,(?![^[]*\])/).map((part) => {
    const a = /^\s*(?:\[([^\]]*)\]|(_In_|_Out_))?\s*(\w+)\s+(\w+)\s*$/.exec(part);
    if (!a) throw new Error(`Not a parameter: ${part}`);
    const direction = a[1] ?? a[2] ?? '';
    const type = WINDOWS_TYPES[a[3]!];
    if (!type) throw new Error(`No mapping for ${a[3]}`);
    return { name: a[4]!, type, out: /out/i.test(direction) };
  });
  return { name: m[2]!, result: WINDOWS_TYPES[m[1]!]!, args };
}

type TypeInfo = {
  name: string;
  primitive: string;
  ref?: TypeInfo;
  proto?: { name: string; result: TypeInfo; arguments: Array<{ type: TypeInfo; direction: string }> };
};
const typeOf = (t: TypeInfo): string =>
  t.primitive === 'Pointer'
    ? `Pointer>${t.ref!.primitive}`
    : t.primitive === 'Callback'
      ? `Callback:${t.proto!.name}`
      : t.primitive;

function declared(prototype: string): Shape & { argNames: string[] } {
  const info = koffi.type(koffi.proto(prototype)) as unknown as TypeInfo;
  const names = [...prototype.slice(prototype.indexOf('(') + 1, -1).matchAll(/(\w+)\s*(?:,|$)/g)].map(
    (m) => m[1]!,
  );
  return {
    name: info.proto!.name,
    result: typeOf(info.proto!.result),
    args: info.proto!.arguments.map((a, i) => ({
      name: names[i]!,
      type: typeOf(a.type),
      out: a.direction !== 'Input',
    })),
    argNames: names,
  };
}

describe('the Windows calls', () => {
  // The callback first: EnumWindows names it.
  const ours = { EnumWindowsProc: ENUM_WINDOWS_PROC, ...KERNEL32, ...USER32 };
  it.each(Object.entries(ours))('%s matches its documented C prototype', (name, prototype) => {
    const { argNames: _, ...shape } = declared(prototype);
    expect(shape).toEqual(documented(DOCUMENTED[name]!));
    expect(prototype).toContain('__stdcall');
  });
});

/** A Windows with a few top-level windows, recording every call. */
function fakeWin32(windows: Array<{ hwnd: number; pid: number; title: string; exStyle?: number }>) {
  const calls: string[] = [];
  const styles = new Map(windows.map((w) => [w.hwnd, w.exStyle ?? 0]));
  const win: Win32 = {
    SetThreadExecutionState: () => 0,
    topWindows: () => windows.map(({ hwnd, pid, title }) => ({ hwnd, pid, title })),
    GetWindowLongPtrW: (h) => styles.get(Number(h)) ?? 0,
    SetWindowLongPtrW: (h, _i, v) => {
      calls.push(`style ${Number(v).toString(16)}`);
      const old = styles.get(Number(h)) ?? 0;
      styles.set(Number(h), Number(v));
      return old;
    },
    SetWindowPos: (_h, after, _x, _y, _cx, _cy, flags) => {
      calls.push(`pos ${after} ${flags.toString(16)}`);
      return 1;
    },
    ShowWindow: (_h, cmd) => {
      calls.push(`show ${cmd}`);
      return 1;
    },
  };
  return { win, calls, styles };
}

describe('output windows above the others on Windows', () => {
  const windows = [
    { hwnd: 0x101, pid: 40, title: 'hv-window-1-7-99 - Chromium' },
    { hwnd: 0x102, pid: 41, title: 'hv-window-1-7-99' },
    { hwnd: 0x103, pid: 40, title: 'Halvaren' },
  ];
  it.each([
    ['its process and its title', 40, 'hv-window-1-7-99', 0x101],
    ['a title another program also shows', null, 'hv-window-1-7-99', null],
    ['a title of none of its windows', 40, 'hv-window-2', null],
  ])('finds a window by %s', (_, pid, marker, found) => {
    expect(findWindow(fakeWin32(windows).win, pid, marker)).toBe(found);
  });

  it('puts it in the topmost band, never activated, and takes it out of the taskbar; and back', () => {
    // WS_EX_APPWINDOW set, as the browser's windows have it.
    const { win, calls, styles } = fakeWin32([{ hwnd: 5, pid: 1, title: 't', exStyle: 0x40100 }]);
    setWindowStates(win, 5, true, ['above', 'skip_taskbar']);
    // Tool window in place of app window, hidden and shown again unactivated for the taskbar; no activation;
    // HWND_TOPMOST with SWP_NOMOVE | SWP_NOSIZE | SWP_NOACTIVATE | SWP_FRAMECHANGED.
    expect(calls).toEqual(['show 0', 'style 180', 'show 8', 'style 8000180', 'pos -1 33']);
    expect(styles.get(5)).toBe(0x8000180);

    calls.length = 0;
    setWindowStates(win, 5, true, ['above', 'skip_taskbar']);
    expect(calls).toEqual(['pos -1 33']);

    calls.length = 0;
    setWindowStates(win, 5, false, ['above']);
    expect(calls).toEqual(['style 180', 'pos -2 33']);
  });
});
