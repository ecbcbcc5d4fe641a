// The list of displays on X11 from `xrandr --listmonitors`, for when the browser cannot give it.
import { type Run, runFile } from './external';
import type { Bounds, ShellDisplay } from './types';

export interface XrandrMonitor extends Bounds {
  /** The monitor's name, which is its output's name ("HDMI-1"). */
  name: string;
  primary: boolean;
}

// " 1: +*HDMI-1 1920/527x1080/296+1920+0  HDMI-1" (the "+" marks a monitor made from an output, "*" the
// primary one; sizes are pixels/millimetres; an offset may be negative).
const MONITOR = /^\s*\d+:\s+\+?(\*?)(\S+)\s+(\d+)\/\d+x(\d+)\/\d+([+-]-?\d+)([+-]-?\d+)(?:\s+.*)?$/;

const offset = (s: string): number => Number(s.replace(/^\+/, ''));

/** The monitors in the order xrandr lists them; lines it does not know are skipped. */
export function parseListMonitors(text: string): XrandrMonitor[] {
  const out: XrandrMonitor[] = [];
  for (const line of text.split(/\r?\n/)) {
    const m = MONITOR.exec(line);
    if (!m) continue;
    const width = Number(m[3]);
    const height = Number(m[4]);
    if (width <= 0 || height <= 0) continue;
    out.push({ name: m[2]!, x: offset(m[5]!), y: offset(m[6]!), width, height, primary: m[1] === '*' });
  }
  // Without a primary output X treats the one at the origin as the main screen.
  if (out.length > 0 && !out.some((d) => d.primary)) {
    (out.find((d) => d.x === 0 && d.y === 0) ?? out[0]!).primary = true;
  }
  return out;
}

/**
 * Lists the displays of the X server `display` (or of DISPLAY). Each output name keeps one number for the
 * life of the lister, so a display keeps its id while it stays connected and gets it back when it
 * returns. Empty when xrandr is missing or fails.
 */
export function xrandrDisplays(
  opts: { display?: string; run?: Run; env?: NodeJS.ProcessEnv } = {},
): () => Promise<ShellDisplay[]> {
  const run = opts.run ?? runFile;
  const env = opts.env ?? process.env;
  const args = opts.display ? ['--display', opts.display, '--listmonitors'] : ['--listmonitors'];
  const ids = new Map<string, number>();
  return async () => {
    const r = await run('xrandr', args, { env });
    if (r.code !== 0) return [];
    return parseListMonitors(r.stdout).map(({ name, ...rest }) => {
      let id = ids.get(name);
      if (id === undefined) {
        id = ids.size + 1;
        ids.set(name, id);
      }
      return { id, label: name, ...rest };
    });
  };
}
