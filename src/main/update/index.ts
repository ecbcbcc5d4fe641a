// Program updates: the status every window and paired browser sees, and the client that keeps an
// installed program current. A development run has no client and answers "unavailable".
import { join } from 'node:path';
import { CH } from '../../shared/channels';
import { failureDetail } from '../../shared/failure';
import { onQuit } from '../app/windows';
import type { Context } from '../context';
import { handle } from '../hub/registry';
import { logLine } from '../log';
import type { UpdateClient } from './client';
import { feedClient } from './feed';
import { installedFeed } from './install';
import { packagePlatform } from './layout';
import { finishInstall, removeLeftovers } from './swap';
import { createUpdater, type Updater } from './updater';

export const FIRST_CHECK_MS = 5000;

export function initUpdater(ctx: Context, client: UpdateClient | null): Updater {
  const updater = createUpdater(ctx.version, client, (state) => ctx.broadcast(CH.updateState, state));
  handle(CH.updateGet, () => updater.get());
  handle(CH.updateCheck, () => updater.check());
  if (client) {
    setTimeout(() => void updater.check(), FIRST_CHECK_MS).unref();
    onQuit(() =>
      client.installOnQuit().catch((e) => logLine('error', `update install: ${failureDetail(e)}`)),
    );
  }
  return updater;
}

export function init(ctx: Context): void {
  const feed = installedFeed(ctx.programDir);
  const platform = packagePlatform();
  const client =
    feed && platform
      ? feedClient({
          feedUrl: feed.url,
          current: ctx.version,
          publicKey: feed.publicKey,
          platform,
          programDir: ctx.programDir,
          downloadDir: join(ctx.userDataDir, 'updates'),
        })
      : null;
  if (client) {
    void removeLeftovers(ctx.programDir).catch((e) => logLine('error', `update: ${failureDetail(e)}`));
    // The last step of an install, once nothing of this run is loaded any more; a folder whose runtime is
    // running cannot be renamed on Windows, where the launcher does it at the next start.
    if (process.platform !== 'win32')
      process.once('exit', () => {
        try {
          finishInstall(ctx.programDir);
        } catch (e) {
          logLine('error', `update install: ${failureDetail(e)}`);
        }
      });
  }
  initUpdater(ctx, client);
}
