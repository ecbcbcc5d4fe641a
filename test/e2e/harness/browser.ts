// A Chromium from the machine (never a downloaded one), launched as the program launches its own, driven
// over a pipe.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser } from 'puppeteer-core';
import { browserExecutable } from '../../../src/main/shell/executable';
import { commonArgs, launchFacts } from '../../../src/main/shell/instance';

/** The same browser the program drives: one discovery for both. */
export function chromiumPath(): string {
  return browserExecutable();
}

export async function launchTestBrowser(
  display: string,
  extraArgs: string[] = [],
): Promise<{ browser: Browser; close(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'hv-chrome-'));
  const args = [...commonArgs(profile, launchFacts(process.env)), ...extraArgs];
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    pipe: true,
    ignoreDefaultArgs: true,
    defaultViewport: null,
    headless: false,
    args,
    env: { ...process.env, DISPLAY: display },
  });
  return {
    browser,
    close: async () => {
      await browser.close().catch(() => {});
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
