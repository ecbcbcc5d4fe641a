// Stand-ins for Windows PowerShell and macOS's osascript: small programs that take the command line each
// documents, refuse anything else as the real one would, record what they were given (arguments and
// standard input) and print the answer a test queued for them.
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Desktop } from '../../../../src/main/shell/desktop';

export interface FakeCall {
  args: string[];
  stdin: string;
  /** powershell.exe: the -EncodedCommand decoded; osascript: the -e statements joined. */
  script: string;
  /** osascript: the -l language; the arguments after the script. */
  language?: string;
  argv?: string[];
}

export interface FakeReply {
  stdout?: string;
  stderr?: string;
  code?: number;
}

// Runs under this Node; reads the queue and writes the record beside itself.
const COMMON = `
const fs = require('node:fs');
const path = require('node:path');
const here = path.dirname(process.argv[1]);
const name = path.basename(process.argv[1]);
const args = process.argv.slice(2);
const refuse = (text) => { process.stderr.write(text + '\\n'); process.exit(1); };
const reply = (call) => {
  fs.appendFileSync(path.join(here, name + '.calls'), JSON.stringify(call) + '\\n');
  const file = path.join(here, name + '.replies');
  const queue = fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : [];
  const next = queue.shift() || { code: 0, stdout: '' };
  fs.writeFileSync(file, JSON.stringify(queue));
  if (next.stdout) process.stdout.write(next.stdout);
  if (next.stderr) process.stderr.write(next.stderr);
  process.exitCode = next.code || 0;
};
const stdin = () => { try { return fs.readFileSync(0, 'utf8'); } catch { return ''; } };
`;

// powershell.exe's parameters (about_PowerShell_exe, Windows PowerShell 5.1), as far as a script is run.
const POWERSHELL = `${COMMON}
const SWITCHES = ['-noprofile', '-noninteractive', '-nologo', '-sta', '-mta', '-noexit'];
const POLICIES = ['unrestricted', 'remotesigned', 'allsigned', 'restricted', 'default', 'bypass', 'undefined'];
let script = null;
for (let i = 0; i < args.length; i++) {
  const a = args[i].toLowerCase();
  if (SWITCHES.includes(a)) continue;
  if (a === '-executionpolicy') {
    if (!POLICIES.includes((args[++i] || '').toLowerCase())) refuse('Invalid execution policy');
    continue;
  }
  if (a === '-windowstyle') { i++; continue; }
  if (a === '-encodedcommand') {
    const b64 = args[++i] || '';
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) refuse('Cannot process the command because the value is not Base64');
    script = Buffer.from(b64, 'base64').toString('utf16le');
    if (i !== args.length - 1) refuse('-EncodedCommand must be the last parameter');
    continue;
  }
  refuse('The parameter ' + args[i] + ' is not known');
}
if (script === null) refuse('No command given');
if (args.map((a) => a.toLowerCase()).includes('-sta') && args.map((a) => a.toLowerCase()).includes('-mta'))
  refuse('-Sta and -Mta cannot be used together');
const input = stdin();
reply({ args, stdin: input, script });
`;

// osascript(1): osascript [-l language] [-i] [-s flags] [-e statement | programfile] [argument ...]
const OSASCRIPT = `${COMMON}
let language = 'AppleScript';
const statements = [];
let i = 0;
for (; i < args.length; i++) {
  const a = args[i];
  if (a === '-l') { language = args[++i]; if (!['AppleScript', 'JavaScript'].includes(language)) refuse('osascript: ' + language + ': no such component.'); continue; }
  if (a === '-e') { if (i + 1 >= args.length) refuse('osascript: option requires an argument -- e'); statements.push(args[++i]); continue; }
  if (a === '-s') { i++; continue; }
  if (a === '-i') continue;
  if (a.startsWith('-') && statements.length === 0) refuse('osascript: illegal option -- ' + a.slice(1));
  break;
}
if (statements.length === 0) refuse('osascript: no program file given (the stand-in takes only -e)');
const argv = args.slice(i);
reply({ args, stdin: stdin(), script: statements.join('\\n'), language, argv });
`;

export interface FakeDesktop {
  desktop: Desktop;
  /** The calls each program has had, oldest first. */
  calls(program: 'powershell' | 'osascript'): FakeCall[];
  /** Queues what the program answers next (in order); an empty queue prints nothing and ends with 0. */
  reply(program: 'powershell' | 'osascript', ...replies: FakeReply[]): void;
  cleanup(): void;
}

export function fakeDesktop(kind: 'windows' | 'mac'): FakeDesktop {
  const dir = mkdtempSync(join(tmpdir(), 'hv-desktop-'));
  const write = (name: string, body: string) => {
    const path = join(dir, name);
    writeFileSync(path, `#!${process.execPath}\n${body}`);
    chmodSync(path, 0o755);
    return path;
  };
  const files = { powershell: 'powershell.exe', osascript: 'osascript' } as const;
  const desktop: Desktop = {
    kind,
    programs: {
      powershell: write(files.powershell, POWERSHELL),
      osascript: write(files.osascript, OSASCRIPT),
      caffeinate: join(dir, 'caffeinate'),
    },
    win32: () => {
      throw new Error('The stand-in desktop has no Windows calls.');
    },
  };
  return {
    desktop,
    calls: (program) => {
      const file = join(dir, `${files[program]}.calls`);
      if (!existsSync(file)) return [];
      return readFileSync(file, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as FakeCall);
    },
    reply: (program, ...replies) => {
      const file = join(dir, `${files[program]}.replies`);
      const queue = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as FakeReply[]) : [];
      writeFileSync(file, JSON.stringify([...queue, ...replies]));
    },
    cleanup: () => rmSync(dir, { recursive: true, force: true }),
  };
}
