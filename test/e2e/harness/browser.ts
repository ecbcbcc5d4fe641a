// A Chromium from the machine (never a downloaded one), driven over a pipe.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser } from 'puppeteer-core';
import { browserExecutable } from '../../../src/main/shell/executable';

/** The same browser the program drives: one discovery for both. */
export function chromiumPath(): string {
  return browserExecutable();
}

/**
 * The caller must end with the returned `close`, since `browser.close()` alone leaves the profile
 * folder on disk.
 */
export async function launchTestBrowser(
  display: string,
  extraArgs: string[] = [],
): Promise<{ browser: Browser; close(): Promise<void> }> {
  // A new folder for each launch, so no cookies, cache or settings carry over between browsers.
  const profile = mkdtempSync(join(tmpdir(), 'hv-chrome-'));
  const args = [
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-extensions',
    `--user-data-dir=${profile}`,
    ...(process.getuid?.() === 0 ? ['--no-sandbox', '--test-type'] : []),
    ...extraArgs,
  ];
  // `ignoreDefaultArgs` drops Puppeteer's usual switches, so any switch a test relies on must be
  // in `args`; with no headless switch there, windows open on `display`.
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
      // A failed close, as when the browser has already gone, must not keep the profile from being
      // removed.
      await browser.close().catch(() => {});
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
