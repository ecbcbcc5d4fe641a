// Keeping the displays awake while screens are shown. A failure here must never stop a service: it is
// logged and the program goes on.
import type { ChildProcess } from 'node:child_process';
import { connectBus, type DBusConnection, METHOD_CALL, sessionBusAddress } from './dbus';
import { currentDesktop, type Desktop, desktopKind } from './desktop';
import { type Log, type Start, startFile } from './external';
import type { AwakeHold, ShellPower } from './types';
import { ES_CONTINUOUS, ES_DISPLAY_REQUIRED, ES_SYSTEM_REQUIRED } from './win32';

/**
 * `keepAwake` never rejects; a hold's `release` lets the displays sleep again once every other hold is
 * released too, and may be called twice.
 */
export interface Power extends ShellPower {
  /** Releases every hold, for quitting. */
  releaseAll(): Promise<void>;
}

export interface PowerDeps {
  /** This computer's desktop unless given; `platform` alone names one with the system's programs. */
  desktop?: Desktop;
  platform?: NodeJS.Platform;

  start?: Start;
  log?: Log;
  /** The process whose end also ends the inhibitor (this one). */
  pid?: number;
  /** The session's environment, for its D-Bus session bus. */
  env?: NodeJS.ProcessEnv;
  connect?: (address: string) => Promise<DBusConnection>;
}

const SCREEN_SAVER = 'org.freedesktop.ScreenSaver';
// GNOME answers on the first path, KDE on both, some older savers only on the second.
const SCREEN_SAVER_PATHS = ['/org/freedesktop/ScreenSaver', '/ScreenSaver'];

/**
 * The program that keeps the displays awake while it runs, or null where there is none. Each ends by
 * itself when this process ends, so a crash of the program cannot leave the computer awake for good:
 * on Linux logind's inhibitor runs `tail --pid`, on macOS `caffeinate -w` watches this process.
 */
export function inhibitCommand(desktop: Desktop, why: string, pid: number): [string, string[]] | null {
  if (desktop.kind === 'mac') return [desktop.programs.caffeinate, ['-d', '-i', '-w', String(pid)]];
  if (desktop.kind !== 'linux') return null;
  return [
    'systemd-inhibit',
    [
      '--what=idle:sleep',
      '--who=Halvaren',
      `--why=${why.replace(/[\r\n]+/g, ' ') || 'Showing screens'}`,
      '--mode=block',
      'tail',
      `--pid=${pid}`,
      '-f',
      '/dev/null',
    ],
  ];
}

/**
 * The first hold asks the desktop's screen saver not to blank (D-Bus, on a connection kept open: the
 * inhibition ends with it) and starts the inhibitor child; the last release ends both, the child by its
 * process id. On Windows the process's main thread tells the system that the displays are needed until
 * the last release (or the process's end, which clears it too).
 */
export function createPower(deps: PowerDeps = {}): Power {
  const desktop =
    deps.desktop ??
    (deps.platform
      ? { ...currentDesktop(deps.platform, deps.env ?? {}), kind: desktopKind(deps.platform) }
      : currentDesktop());
  const start = deps.start ?? startFile;
  const log = deps.log ?? ((m: string) => console.warn(m));
  const pid = deps.pid ?? process.pid;
  const env = deps.env ?? process.env;
  const connect = deps.connect ?? ((address: string) => connectBus(address));
  const holds = new Set<object>();
  let active = false;
  let child: ChildProcess | null = null;
  let bus: { conn: DBusConnection; path: string; cookie: number } | null = null;
  let starting: Promise<void> | null = null;

  /** Ends the inhibitor by its process id; resolves once it is gone (or after a second). */
  async function stopChild(): Promise<void> {
    const c = child;
    child = null;
    if (c?.pid === undefined || c.exitCode !== null || c.signalCode !== null) return;
    const gone = new Promise<void>((done) => {
      const t = setTimeout(done, 1000);
      c.once('exit', () => {
        clearTimeout(t);
        done();
      });
    });
    try {
      process.kill(c.pid, 'SIGTERM');
    } catch {
      return;
    }
    await gone;
  }

  async function startChild(why: string): Promise<void> {
    const command = inhibitCommand(desktop, why, pid);
    if (!command) return;
    try {
      const c = await start(...command);
      c.once('exit', (code, signal) => {
        if (child === c) {
          child = null;
          log(`${command[0]} ended (${code ?? signal}); the displays may go to sleep.`);
        }
      });
      child = c;
    } catch (e) {
      log(`The displays cannot be kept awake: ${(e as Error).message}`);
    }
  }

  async function startScreenSaver(why: string): Promise<void> {
    const address = desktop.kind === 'linux' ? sessionBusAddress(env) : null;
    if (!address) return;
    let conn: DBusConnection;
    try {
      conn = await connect(address);
    } catch (e) {
      log(`No session bus to ask the screen saver: ${(e as Error).message}`);
      return;
    }
    let last = '';
    for (const path of SCREEN_SAVER_PATHS) {
      try {
        const [cookie] = await conn.call(SCREEN_SAVER, path, SCREEN_SAVER, 'Inhibit', [
          { s: 'Halvaren' },
          { s: why || 'Showing screens' },
        ]);
        const held = { conn, path, cookie: Number(cookie) };
        bus = held;
        conn.onClose(() => {
          if (bus === held) {
            bus = null;
            log('The session bus closed; the screen saver may blank the displays.');
          }
        });
        return;
      } catch (e) {
        last = (e as Error).message;
      }
    }
    conn.close();
    log(`The screen saver was not asked to stay off: ${last}`);
  }

  function stopScreenSaver(): void {
    const held = bus;
    bus = null;
    if (!held) return;
    // The saver would also drop it with the connection; asking first is what it expects.
    held.conn.send({
      type: METHOD_CALL,
      serial: held.conn.nextSerial(),
      destination: SCREEN_SAVER,
      path: held.path,
      interface: SCREEN_SAVER,
      member: 'UnInhibit',
      args: [{ u: held.cookie }],
    });
    held.conn.close();
  }

  let windowsHeld = false;

  /** Windows: the displays and the system stay on while this thread asks for them. */
  function setWindowsState(on: boolean): void {
    if (desktop.kind !== 'windows' || on === windowsHeld) return;
    try {
      const flags = on ? ES_CONTINUOUS | ES_DISPLAY_REQUIRED | ES_SYSTEM_REQUIRED : ES_CONTINUOUS;
      // An unsigned 32-bit value, as the call takes it (ES_CONTINUOUS is the high bit). Its answer, the
      // state before, is no sure sign of success: the state before may be none at all.
      desktop.win32().SetThreadExecutionState(flags >>> 0);
      windowsHeld = on;
    } catch (e) {
      log(`The displays cannot be kept awake: ${(e as Error).message}`);
    }
  }

  async function stopAll(): Promise<void> {
    active = false;
    stopScreenSaver();
    setWindowsState(false);
    await stopChild();
  }

  async function startAll(why: string): Promise<void> {
    active = true;
    setWindowsState(true);
    await Promise.all([startChild(why), startScreenSaver(why)]);
    // Every hold was released while they started.
    if (holds.size === 0) await stopAll();
  }

  return {
    async keepAwake(why) {
      const hold = {};
      holds.add(hold);
      if (!active) {
        starting ??= startAll(why).finally(() => {
          starting = null;
        });
      }
      if (starting) await starting;
      const held: AwakeHold = {
        async release() {
          if (holds.delete(hold) && holds.size === 0 && active) await stopAll();
        },
      };
      return held;
    },
    async releaseAll() {
      holds.clear();
      if (active) await stopAll();
    },
  };
}
