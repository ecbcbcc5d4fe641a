// Program updates: the status every window and paired browser sees, and the client that keeps an
// installed program current. A development run has no client and answers "unavailable".
import { join } from 'node:path';
import { CH } from '../../shared/channels';
import { onQuit } from '../app/windows';
import type { Context } from '../context';
import { handle } from '../hub/registry';
import { logLine } from '../log';
import type { UpdateClient } from './client';
import { feedClient } from './feed';
import { installedFeed, RELEASE_PUBLIC_KEY } from './install';
import { createUpdater, type Updater } from './updater';

export const FIRST_CHECK_MS = 5000;

export function initUpdater(ctx: Context, client: UpdateClient | null): Updater {
  const updater = createUpdater(ctx.version, client, (state) => ctx.broadcast(CH.updateState, state));
  handle(CH.updateGet, () => updater.get());
  handle(CH.updateCheck, () => updater.check());
  if (client) {
    setTimeout(() => void updater.check(), FIRST_CHECK_MS).unref();
    onQuit(() => client.installOnQuit().catch((e) => logLine('error', `update install: ${String(e)}`)));
  }
  return updater;
}

export function init(ctx: Context): void {
  const feedUrl = installedFeed();
  const client = feedUrl
    ? feedClient({
        feedUrl,
        current: ctx.version,
        publicKey: RELEASE_PUBLIC_KEY,
        downloadDir: join(ctx.userDataDir, 'updates'),
      })
    : null;
  initUpdater(ctx, client);
}
