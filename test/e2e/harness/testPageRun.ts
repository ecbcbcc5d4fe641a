// One built test page, served for a file's tests to a headless Chromium on a virtual display of its own.
import { rmSync } from 'node:fs';
import { afterAll, beforeAll } from 'vitest';
import { launchTestBrowser } from './browser';
import { startXvfb, type VirtualDisplay } from './display';
import { serveDist } from './static';
import { buildTestPages } from './testPages';

type Served = Awaited<ReturnType<typeof serveDist>>;
type Chrome = Awaited<ReturnType<typeof launchTestBrowser>>;

export interface TestPageRun {
  readonly server: Served;
  readonly chrome: Chrome;
}

/** Builds the test pages, serves `file` and starts the browser before the file's tests; ends all after. */
export function useTestPage(file: string): TestPageRun {
  let display: VirtualDisplay | undefined;
  let pages = '';
  let server: Served | undefined;
  let chrome: Chrome | undefined;
  beforeAll(async () => {
    pages = await buildTestPages();
    display = await startXvfb();
    server = await serveDist(pages, file);
    chrome = await launchTestBrowser(display.display);
  });
  afterAll(async () => {
    await chrome?.close();
    await server?.close();
    await display?.stop();
    if (pages) rmSync(pages, { recursive: true, force: true });
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The test page has not started.');
    return value;
  };
  return {
    get server() {
      return started(server);
    },
    get chrome() {
      return started(chrome);
    },
  };
}
