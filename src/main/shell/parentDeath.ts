// A browser ends with the program whatever ends it. Each browser leads a process group of its own, so that
// ending it ends its helpers, and a kill of the program's group never reaches it; it quits by itself when
// its pipe closes, but not when it is hung or stopped at that moment. On Linux the kernel then ends it: the
// browser is started through util-linux's `setpriv`, which asks for SIGKILL on the death of its parent and
// runs the browser in its own place (the same process, so its id and group stay the browser's). The helpers
// end when their browser does. Windows needs none of this: Node puts the children it starts in a job object
// that ends with the program.
import { existsSync } from 'node:fs';

const SETPRIV = ['/usr/bin/setpriv', '/bin/setpriv'];

/** The `setpriv` to start browsers through, or null where there is none (or no such signal). */
export function parentDeathLauncher(
  platform: NodeJS.Platform = process.platform,
  exists: (path: string) => boolean = existsSync,
): string | null {
  if (platform !== 'linux') return null;
  return SETPRIV.find((p) => exists(p)) ?? null;
}

/** How to start `executable` with `args` so that it ends when the program does. */
export function endingWithProgram(
  executable: string,
  args: readonly string[],
  launcher: string | null = parentDeathLauncher(),
): { command: string; args: string[] } {
  if (!launcher) return { command: executable, args: [...args] };
  return { command: launcher, args: ['--pdeathsig', 'KILL', '--', executable, ...args] };
}
