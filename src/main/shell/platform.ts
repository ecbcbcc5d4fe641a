// The platform's dialogs, keeping awake, outside programs and display list, behind the shell's interface.
import { createDialogs } from './dialogs';
import { createExternal } from './external';
import { createPower } from './power';
import type { ShellDisplay, ShellPlatform, ShellWindow } from './types';
import { listXrandrDisplays } from './xrandr';

export interface PlatformSetup {
  env: NodeJS.ProcessEnv;
  log: (kind: string, text: string) => void;
  /** The native window id of a shell window, for dialogs that belong to it. */
  nativeWindow(win: ShellWindow): Promise<string | null>;
}

function failed(what: string): never {
  throw new Error(`Could not open ${what}.`);
}

/** xrandr names its monitors; the shell's ids are numbers that stay with a name for the life of the process. */
export function numberedIds(): (name: string) => number {
  const ids = new Map<string, number>();
  return (name) => {
    let id = ids.get(name);
    if (id === undefined) {
      id = ids.size + 1;
      ids.set(name, id);
    }
    return id;
  };
}

export function systemPlatform(setup: PlatformSetup): ShellPlatform {
  const { env, log } = setup;
  const dialogs = createDialogs(process.platform, { env });
  const power = createPower({ log: (m) => log('process', m) });
  const external = createExternal({ log: (m) => log('process', m) });
  const parent = async (w?: ShellWindow) => (w ? ((await setup.nativeWindow(w)) ?? undefined) : undefined);
  const idOf = numberedIds();
  return {
    dialogs: {
      openFiles: async (o) =>
        dialogs.openFiles({ ...o, multiple: o.multiple ?? true, parent: await parent(o.parent) }),
      openFolder: async (o) => dialogs.openFolder({ ...o, parent: await parent(o.parent) }),
      saveFile: async (o) => dialogs.saveFile({ ...o, parent: await parent(o.parent) }),
      warn: async (o) =>
        dialogs.warning({ ...o, title: o.title ?? 'Halvaren', parent: await parent(o.parent) }),
    },
    power: {
      keepAwake: async (why) => {
        const hold = await power.keepAwake(why);
        return { release: async () => hold.release() };
      },
    },
    external: {
      openUrl: async (url) => void ((await external.openUrl(url)) || failed('the web address')),
      openMail: async (to, subject = '', body = '') =>
        void ((await external.newEmail(to, subject, body)) || failed('a new e-mail')),
      openFolder: async (path) => void ((await external.openFolder(path)) || failed('the folder')),
      showFile: async (path) => void ((await external.showFile(path)) || failed('the file')),
    },
    listMonitors: async (): Promise<ShellDisplay[]> => {
      if (process.platform !== 'linux' || !env.DISPLAY) return [];
      const list = await listXrandrDisplays({ env });
      return list.map((d) => ({ id: idOf(d.id), label: d.label, ...d.bounds, primary: d.primary }));
    },
  };
}
