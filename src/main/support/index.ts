// The support report, at this computer only: a file in Documents built from the facts of `supportFacts`,
// the computer and the log, then the file manager and a new e-mail to support.
import { homedir } from 'node:os';
import { join } from 'node:path';
import { SUPPORT_EMAIL } from '../../shared/care/support';
import { CH } from '../../shared/channels';
import { failureDetail, sentenceOf } from '../../shared/failure';
import type { Context } from '../context';
import { handleHere } from '../hub/registry';
import { logFilePath, logLine } from '../log';
import { isInstalled } from '../update/install';
import { supportFacts } from './facts';
import { buildReport, reportFileName, writeReport } from './report';

export { supportFacts } from './facts';

export interface SupportAnswer {
  ok: boolean;
  message: string;
}

export interface SupportOptions {
  env?: NodeJS.ProcessEnv;
  documents?: string;
  facts?: () => string[];
}

/** The report's line on the desktop shell (our own, on Node.js) and the page engine it drives. */
export const shellLine = (node: string, engine: string | null): string =>
  `Node.js ${node}, Chromium ${engine ?? '(not running)'}`;

export function initSupport(ctx: Context, options: SupportOptions = {}): void {
  const env = options.env ?? process.env;
  const facts = options.facts ?? supportFacts;
  const report = async (): Promise<SupportAnswer> => {
    const folder = env.HV_SUPPORT_DIR || options.documents || join(homedir(), 'Documents');
    const name = reportFileName(new Date());
    let path: string;
    try {
      const engine = (await ctx.shell.engineVersion?.().catch(() => null)) ?? null;
      const text = buildReport(facts(), {
        version: ctx.version,
        installed: isInstalled(ctx.programDir),
        shellLine: shellLine(process.versions.node, engine),
        displays: ctx.shell.displays(),
        logFile: logFilePath(),
      });
      path = await writeReport(folder, name, text);
    } catch (e) {
      logLine('error', `support report: ${failureDetail(e)}`);
      return { ok: false, message: `The support report could not be saved. ${sentenceOf(e).trim()}` };
    }
    if (!env.HV_NO_EXTERNAL) {
      await ctx.shell.external.showFile(path).catch(() => {});
      await ctx.shell.external
        .openMail(
          SUPPORT_EMAIL,
          `Halvaren ${ctx.version} support report`,
          `What happened:\n\n\n(Please attach the file "${name}" from your Documents folder.)`,
        )
        .catch(() => {});
    }
    return {
      ok: true,
      message: `Support report saved in Documents as "${name}". Attach it to an email to ${SUPPORT_EMAIL}.`,
    };
  };

  handleHere(ctx.shell, CH.supportReport, report);
}

export function init(ctx: Context): void {
  initSupport(ctx);
}
