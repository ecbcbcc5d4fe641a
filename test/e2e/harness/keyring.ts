// A private Secret Service for tests: its own D-Bus session bus (no activation, so nothing else starts)
// and GNOME Keyring unlocked on it, with a home folder of its own. Needs dbus-daemon, gnome-keyring and
// secret-tool (scripts/ensure-system.sh installs them).
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface KeyringSession {
  /** The environment in which secret-tool reaches this keyring. */
  env: NodeJS.ProcessEnv;
  stop(): Promise<void>;
}

export function haveKeyringTools(): boolean {
  const has = (cmd: string) => spawnSync('sh', ['-c', 'command -v "$1"', 'sh', cmd]).status === 0;
  return (
    process.platform === 'linux' && has('dbus-daemon') && has('gnome-keyring-daemon') && has('secret-tool')
  );
}

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) return done();
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

export async function startKeyring(): Promise<KeyringSession> {
  const dir = await mkdtemp(join(tmpdir(), 'hv-keyring-'));
  const home = join(dir, 'home');
  const runtime = join(dir, 'run');
  await mkdir(home, { recursive: true });
  await mkdir(runtime, { recursive: true, mode: 0o700 });
  const config = join(dir, 'bus.conf');
  await writeFile(
    config,
    '<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN" ' +
      '"http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">' +
      `<busconfig><type>session</type><listen>unix:path=${join(dir, 'bus')}</listen><auth>EXTERNAL</auth>` +
      '<policy context="default"><allow send_destination="*" eavesdrop="true"/><allow eavesdrop="true"/>' +
      '<allow own="*"/></policy></busconfig>',
  );
  const bus = spawn('dbus-daemon', [`--config-file=${config}`, '--nofork', '--print-address=1'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const address = await new Promise<string>((done, fail) => {
    let text = '';
    const timer = setTimeout(() => fail(new Error('dbus-daemon did not start')), 10_000);
    bus.stdout?.on('data', (b: Buffer) => {
      text += b.toString();
      const line = text.split('\n')[0];
      if (text.includes('\n') && line) {
        clearTimeout(timer);
        done(line.trim());
      }
    });
    bus.once('error', fail);
  });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: home,
    XDG_DATA_HOME: join(home, 'share'),
    XDG_CONFIG_HOME: join(home, 'config'),
    XDG_RUNTIME_DIR: runtime,
    DBUS_SESSION_BUS_ADDRESS: address,
  };
  // No display: nothing may open a prompt or start a bus of its own.
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  const keyring = spawn('gnome-keyring-daemon', ['--foreground', '--unlock', '--components=secrets'], {
    env,
    stdio: ['pipe', 'ignore', 'ignore'],
  });
  keyring.stdin?.end('test-keyring-password');
  const stop = async () => {
    await stopChild(keyring);
    await stopChild(bus);
    await rm(dir, { recursive: true, force: true });
  };
  // Ready once a lookup answers "nothing kept" rather than "no such service".
  for (let i = 0; i < 100; i++) {
    const r = spawnSync('secret-tool', ['lookup', 'hv-probe', 'ready'], {
      env,
      encoding: 'utf8',
      timeout: 5000,
    });
    if (r.status === 1 && !r.stderr.trim()) return { env, stop };
    await new Promise((done) => setTimeout(done, 100));
  }
  await stop();
  throw new Error('GNOME Keyring did not come up on the private bus');
}
