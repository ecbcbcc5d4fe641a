// Rotating playlist items of a service: the main process turns the live slide by itself, so every screen,
// browser and console follows one rotation and a closed page never stops it.

import { nextInLoop, playlistItemSlides, playlistSeconds } from '../../shared/library/playlists';
import type { Slide } from '../../shared/library/songText';
import { reduceLive } from '../../shared/live/liveState';
import { setLive } from '../hub/core';
import { hub } from '../hub/state';

/** The longest a video slide holds its turn when no page reports its end. */
export const VIDEO_LIMIT_MS = 900_000;

let pending: ReturnType<typeof setTimeout> | null = null;

export interface Rotation {
  slides: Slide[];
  seconds: number;
}

export function rotation(): Rotation | null {
  const slide = hub.live.slide;
  if (!slide) return null;
  for (const service of hub.snapshot.services) {
    const item = service.items.find((i) => i.id === slide.itemId);
    if (!item) continue;
    if (item.kind !== 'playlist') return null;
    const playlist = hub.snapshot.playlists.find((p) => p.id === item.playlistId);
    return {
      slides: playlistItemSlides(item.id, playlist, hub.snapshot.media, hub.snapshot.screens),
      seconds: playlistSeconds(playlist),
    };
  }
  return null;
}

export function cancelTurn(): void {
  if (pending) clearTimeout(pending);
  pending = null;
}

export function scheduleTurn(): void {
  cancelTurn();
  const now = rotation();
  if (!now || now.slides.length < 2) return;
  const live = hub.live;
  const slide = now.slides.find((s) => s.id === live.slide?.id);
  if (!slide) return;
  const wait = slide.media?.kind === 'video' ? VIDEO_LIMIT_MS : now.seconds * 1000;
  const liveAt = live.liveAt;
  pending = setTimeout(() => {
    pending = null;
    turn(slide.id, liveAt);
  }, wait);
}

export function turn(slideId: string, liveAt: number | undefined): void {
  const live = hub.live;
  if (live.slide?.id !== slideId || live.liveAt !== liveAt) return;
  const now = rotation();
  if (!now) return;
  const next = nextInLoop(now.slides, slideId);
  if (!next) return;
  const after = nextInLoop(now.slides, next.id) ?? null;
  setLive(reduceLive(hub.live, { type: 'goLive', slide: next, next: after, at: Date.now(), auto: true }));
  scheduleTurn();
}
