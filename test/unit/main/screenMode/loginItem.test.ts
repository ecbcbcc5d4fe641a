import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  autostartDir,
  desktopEntry,
  launchAgent,
  platformLoginItem,
  RUN_KEY,
  runKeyArguments,
} from '../../../../src/main/screenMode/loginItem';

const exec = (command: string[]) => /^Exec=(.*)$/m.exec(desktopEntry(command))?.[1];

/** The Exec value after the string's own escapes, before the quoting is read. */
const stringValue = (value: string) => value.replace(/\\\\/g, '\\');

/** Reads an Exec value back as a desktop environment does: the string's escapes, then the quoting. */
function readExec(value: string): string[] {
  const unescaped = stringValue(value).replace(/%%/g, '%');
  const args: string[] = [];
  const re = /"((?:[^"\\]|\\.)*)"/g;
  for (const m of unescaped.matchAll(re)) args.push(m[1]!.replace(/\\(.)/g, '$1'));
  return args;
}

describe('the Linux autostart entry', () => {
  it.each([
    [['/usr/bin/node', '/opt/halvaren/dist/main/launch.cjs']],
    [['/home/ann/My Programs/node', '/home/ann/Halvaren "new"/launch.cjs']],
    [['/home/$USER/`id`/node', '/tmp/back\\slash/100%/launch.cjs']],
    [['/tmp/semi;colon & amp/node']],
  ])('starts %j exactly, whatever its path holds', (command) => {
    const line = exec(command)!;
    expect(readExec(line)).toEqual(command);
    // Every argument is one quoted word: nothing of the path is read as a field code or a second word.
    expect(
      stringValue(line)
        .replace(/"(?:[^"\\]|\\.)*"/g, '')
        .trim(),
    ).toBe('');
    expect(line.replace(/%%/g, '')).not.toContain('%');
  });

  it('is a complete entry, and a path with a line break is refused', () => {
    expect(desktopEntry(['/usr/bin/node'])).toBe(
      '[Desktop Entry]\nType=Application\nName=Halvaren\nExec="/usr/bin/node"\nX-GNOME-Autostart-enabled=true\nNoDisplay=true\n',
    );
    expect(() => desktopEntry(['/tmp/a\nExec=evil'])).toThrow();
  });

  it.each([
    [{ XDG_CONFIG_HOME: '/cfg' }, '/cfg/autostart'],
    [{}, '/home/ann/.config/autostart'],
    [{ XDG_CONFIG_HOME: 'relative' }, '/home/ann/.config/autostart'],
  ])('lives in the autostart folder of %j', (env, want) => {
    expect(autostartDir(env, '/home/ann')).toBe(want);
  });

  const made: string[] = [];
  afterEach(() => {
    for (const d of made.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  it('is written when asked for and removed when not', async () => {
    const home = mkdtempSync(join(tmpdir(), 'hv-login-'));
    made.push(home);
    const item = platformLoginItem(
      { XDG_CONFIG_HOME: join(home, 'cfg') },
      ['/usr/bin/node', '/x.cjs'],
      'linux',
      home,
    );
    const file = join(home, 'cfg', 'autostart', 'halvaren.desktop');
    await item.set(true);
    expect(readFileSync(file, 'utf8')).toContain('Exec="/usr/bin/node" "/x.cjs"');
    await item.set(false);
    expect(existsSync(file)).toBe(false);
    // Removing one that is not there is what was asked.
    await item.set(false);
  });
});

describe('the macOS LaunchAgent and the Windows Run key', () => {
  it('runs the program at load with each argument as it is', () => {
    const plist = launchAgent(['/Applications/Halvaren.app/node', '/a & <b>/"c".cjs']);
    expect(plist).toContain('<string>/Applications/Halvaren.app/node</string>');
    expect(plist).toContain('<string>/a &amp; &lt;b&gt;/&quot;c&quot;.cjs</string>');
    expect(plist).toMatch(/<key>RunAtLoad<\/key>\s*<true\/>/);
  });

  it('adds and deletes the value through reg.exe arguments, never a command line', () => {
    expect(runKeyArguments(['C:\\Program Files\\Halvaren\\node.exe', 'C:\\x\\launch.cjs'], true)).toEqual([
      'add',
      RUN_KEY,
      '/v',
      'Halvaren',
      '/t',
      'REG_SZ',
      '/d',
      '"C:\\Program Files\\Halvaren\\node.exe" "C:\\x\\launch.cjs"',
      '/f',
    ]);
    expect(runKeyArguments(['C:\\node.exe'], false)).toEqual(['delete', RUN_KEY, '/v', 'Halvaren', '/f']);
    expect(() => runKeyArguments(['C:\\a"b'], true)).toThrow();
  });
});
