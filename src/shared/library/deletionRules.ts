// Why a background, a picture or video, or a look may not be deleted. An empty answer means it may.

import type { Design } from '../drawing/design';
import type { Look } from '../drawing/look';
import { playlistsUsingMedia } from './playlists';
import type { MadeBackground, Output, Playlist, Screen, Service } from './records';

const usesBackground = (design: Design | undefined, id: string) =>
  design?.background?.kind === 'picture' && design.background.id === id;

const usesMediaPicture = (design: Design | undefined, file: string) =>
  design?.background?.kind === 'picture' &&
  design.background.from === 'media' &&
  design.background.id === file;

export function backgroundUsedBy(
  id: string,
  services: readonly Service[],
  screens: readonly Screen[],
  made: readonly MadeBackground[] = [],
): string[] {
  const names = screens.filter((s) => usesBackground(s.design, id)).map((s) => s.title);
  for (const m of made)
    if (m.id !== id && usesBackground(m.design, id)) names.push(`${m.name} (a background)`);
  for (const service of services)
    for (const item of service.items ?? [])
      if (item.kind === 'design' && usesBackground(item.design, id))
        names.push(`${item.title} (${service.name})`);
  return names;
}

export function mediaUsedBy(
  file: string,
  services: readonly Service[],
  playlists: readonly Playlist[] = [],
): string[] {
  const names = services
    .filter((s) =>
      (s.items ?? []).some(
        (i) =>
          (i.kind === 'media' && i.file === file) ||
          (i.kind === 'design' && usesMediaPicture(i.design, file)),
      ),
    )
    .map((s) => s.name);
  for (const name of playlistsUsingMedia(file, playlists)) names.push(`the playlist ${name}`);
  return names;
}

export function lookDeleteBlock(
  lookId: string,
  looks: readonly Look[],
  outputs: readonly Output[],
): string | undefined {
  if (looks.length <= 1) return 'Keep at least one look.';
  const users = outputs.filter((o) => o.lookId === lookId).map((o) => o.name || 'a screen');
  if (users.length === 0) return undefined;
  return `Used by ${users.join(' and ')}. Choose a different look for it in Screens first.`;
}
