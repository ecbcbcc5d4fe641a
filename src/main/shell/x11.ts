// Window states that DevTools cannot set (always on top, out of the taskbar): on X11 through wmctrl,
// always with an argument list. Elsewhere they are left out.
import { execFile } from 'node:child_process';

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(cmd, args, { env, timeout: 5000 }, (err, stdout) => (err ? reject(err) : resolve(stdout)));
  });
}

export function hasX11(env: NodeJS.ProcessEnv): boolean {
  return process.platform === 'linux' && !!env.DISPLAY;
}

/** The X window whose title contains `marker`, as wmctrl lists it, or null. */
export async function findXWindow(
  marker: string,
  env: NodeJS.ProcessEnv,
  tries = 20,
): Promise<string | null> {
  for (let i = 0; i < tries; i++) {
    try {
      const out = await run('wmctrl', ['-l'], env);
      for (const line of out.split('\n')) {
        if (line.includes(marker)) return line.split(/\s+/)[0] ?? null;
      }
    } catch {
      return null;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return null;
}

/** The one window of process `pid` that the window manager lists, or null when it lists none or several. */
export async function findXWindowOf(pid: number, env: NodeJS.ProcessEnv, tries = 20): Promise<string | null> {
  for (let i = 0; i < tries; i++) {
    let found: string[];
    try {
      const out = await run('wmctrl', ['-lp'], env);
      found = out
        .split('\n')
        .map((line) => line.split(/\s+/))
        .filter((f) => f[2] === String(pid))
        .map((f) => f[0]!);
    } catch {
      return null;
    }
    if (found.length === 1) return found[0]!;
    if (found.length > 1) return null;
    await new Promise((r) => setTimeout(r, 50));
  }
  return null;
}

export type XState = 'above' | 'skip_taskbar' | 'skip_pager';

export async function setXState(
  xid: string,
  on: boolean,
  states: XState[],
  env: NodeJS.ProcessEnv,
): Promise<void> {
  // wmctrl changes at most two properties per call.
  for (let i = 0; i < states.length; i += 2) {
    await run(
      'wmctrl',
      ['-i', '-r', xid, '-b', `${on ? 'add' : 'remove'},${states.slice(i, i + 2).join(',')}`],
      env,
    );
  }
}

/** The window that has the focus now, or null. */
export async function activeXWindow(env: NodeJS.ProcessEnv): Promise<string | null> {
  try {
    const out = await run('xprop', ['-root', '_NET_ACTIVE_WINDOW'], env);
    const m = /window id # (0x[0-9a-f]+)/i.exec(out);
    return m && Number.parseInt(m[1]!, 16) !== 0 ? m[1]! : null;
  } catch {
    return null;
  }
}

/** Gives the focus back to a window. */
export async function activateXWindow(xid: string, env: NodeJS.ProcessEnv): Promise<void> {
  await run('wmctrl', ['-i', '-a', xid], env).catch(() => {});
}
