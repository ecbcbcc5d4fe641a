// Running a keyring tool: an argument list (never a shell), the secret on standard input, a time limit.
import { spawn } from 'node:child_process';

export interface ToolResult {
  /** The exit code; null when the tool could not start, was ended or ran out of time. */
  code: number | null;
  stdout: string;
  stderr: string;
}

export type RunTool = (
  cmd: string,
  args: readonly string[],
  options: { input?: string; env?: NodeJS.ProcessEnv; timeoutMs?: number },
) => Promise<ToolResult>;

// A locked keyring may ask the user to unlock it, which takes a while; a hung tool must not hold sign-in.
const TOOL_TIMEOUT_MS = 30_000;
const MAX_OUTPUT = 64 * 1024;

export const runTool: RunTool = (cmd, args, options) =>
  new Promise((done) => {
    let stdout = '';
    let stderr = '';
    let settled = false;
    const finish = (code: number | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      done({ code, stdout, stderr });
    };
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(cmd, [...args], {
        env: options.env ?? process.env,
        shell: false,
        windowsHide: true,
        stdio: ['pipe', 'pipe', 'pipe'],
      });
    } catch {
      finish(null);
      return;
    }
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      finish(null);
    }, options.timeoutMs ?? TOOL_TIMEOUT_MS);
    child.stdout?.on('data', (b: Buffer) => {
      if (stdout.length < MAX_OUTPUT) stdout += b.toString('utf8');
    });
    child.stderr?.on('data', (b: Buffer) => {
      if (stderr.length < MAX_OUTPUT) stderr += b.toString('utf8');
    });
    child.on('error', () => finish(null));
    child.on('close', (code) => finish(code));
    child.stdin?.on('error', () => {});
    child.stdin?.end(options.input ?? '');
  });
