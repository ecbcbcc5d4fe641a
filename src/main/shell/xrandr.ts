// The list of displays on X11 from `xrandr --listmonitors`, for when the browser cannot give it.
import { type Run, runFile } from './external';

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface XrandrDisplay {
  /** The monitor's name, which is its output's name ("HDMI-1"): it stays the same while it is connected. */
  id: string;
  label: string;
  bounds: Bounds;
  primary: boolean;
}

// " 1: +*HDMI-1 1920/527x1080/296+1920+0  HDMI-1" (the "+" marks a monitor made from an output, "*" the
// primary one; sizes are pixels/millimetres; an offset may be negative).
const MONITOR = /^\s*\d+:\s+(\+?)(\*?)(\S+)\s+(\d+)\/\d+x(\d+)\/\d+([+-]-?\d+)([+-]-?\d+)(?:\s+(.*))?$/;

const offset = (s: string): number => Number(s.replace(/^\+/, ''));

/** The displays in the order xrandr lists them; lines it does not know are skipped. */
export function parseListMonitors(text: string): XrandrDisplay[] {
  const out: XrandrDisplay[] = [];
  for (const line of text.split(/\r?\n/)) {
    const m = MONITOR.exec(line);
    if (!m) continue;
    const name = m[3]!;
    const width = Number(m[4]);
    const height = Number(m[5]);
    if (width <= 0 || height <= 0) continue;
    out.push({
      id: name,
      label: name,
      bounds: { x: offset(m[6]!), y: offset(m[7]!), width, height },
      primary: m[2] === '*',
    });
  }
  // Some window-manager set-ups mark no monitor primary; the one at the origin stands in for it.
  if (out.length > 0 && !out.some((d) => d.primary)) {
    const first = out.find((d) => d.bounds.x === 0 && d.bounds.y === 0) ?? out[0]!;
    first.primary = true;
  }
  return out;
}

/** The displays of the X server `display` (or of DISPLAY); empty when xrandr is missing or fails. */
export async function listXrandrDisplays(
  opts: { display?: string; run?: Run; env?: NodeJS.ProcessEnv } = {},
): Promise<XrandrDisplay[]> {
  const run = opts.run ?? runFile;
  const env = opts.env ?? process.env;
  const args = opts.display ? ['--display', opts.display, '--listmonitors'] : ['--listmonitors'];
  const r = await run('xrandr', args, { env });
  return r.code === 0 ? parseListMonitors(r.stdout) : [];
}
