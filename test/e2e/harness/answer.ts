// Plays the user at a system dialog on a virtual display: finds it by its title and presses keys.
import { execFile } from 'node:child_process';

export type DialogStep = { key: string } | { type: string };

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

function xdotool(display: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile('xdotool', args, { env: { ...process.env, DISPLAY: display } }, (err, stdout) =>
      err ? reject(err) : resolve(stdout.trim()),
    );
  });
}

/**
 * Waits for the window titled exactly `title`, gives it the keyboard and plays the steps (text is typed).
 * Answers the dialog's X window id.
 */
export async function answerDialog(display: string, title: string, steps: DialogStep[]): Promise<number> {
  const x = (...args: string[]) => xdotool(display, args);
  const escaped = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const id = (await x('search', '--sync', '--name', `^${escaped}$`)).split('\n')[0]!;
  // Without a window manager nothing gives the new window the keyboard; before that the focus may be the
  // root, which getwindowfocus reports as an error.
  const focused = () => x('getwindowfocus').catch(() => '');
  for (let i = 0; i < 100 && (await focused()) !== id; i++) {
    await x('windowfocus', id).catch(() => {});
    await pause(50);
  }
  for (const step of steps) {
    // The dialog's widgets take keys a moment after the window has the focus.
    await pause(300);
    if ('key' in step) await x('key', step.key);
    else await x('type', '--delay', '5', step.type);
  }
  return Number(id);
}

/** The window a dialog was made transient for (the one it belongs to), or null. */
export async function transientFor(display: string, window: number): Promise<number | null> {
  const out = await new Promise<string>((resolve, reject) => {
    execFile(
      'xprop',
      ['-id', String(window), 'WM_TRANSIENT_FOR'],
      { env: { ...process.env, DISPLAY: display } },
      (err, stdout) => (err ? reject(err) : resolve(stdout)),
    );
  });
  const m = /window id # (0x[0-9a-f]+)/i.exec(out);
  return m ? Number(m[1]) : null;
}
