// The rules of a paired browser's start and of the phone remote: which view to show, the pairing code as
// typed, and everything the phone remote shows worked out from the library and the live state.

import { flatSlides, type ServiceGroup, serviceGroups, sortServices } from '../console/serviceSlides';
import type { LibrarySnapshot, Service } from '../library/records';
import type { Slide } from '../library/songText';
import type { LiveState } from '../live/liveState';

export type RemoteView = 'simple' | 'full';

/** Below this inner width, in layout pixels, a browser without a remembered view gets the phone remote. */
export const PHONE_WIDTH = 760;
export const VIEW_KEY = 'hl.view';

/** The remembered view first ("simple" or anything else); without one, the width decides. */
export function chooseView(remembered: string | null | undefined, innerWidth: number): RemoteView {
  if (remembered !== null && remembered !== undefined) return remembered === 'simple' ? 'simple' : 'full';
  return innerWidth < PHONE_WIDTH ? 'simple' : 'full';
}

/** The pairing code as it may stand in its field: digits only, at most six. */
export function cleanCode(text: string): string {
  return text.replace(/\D/g, '').slice(0, 6);
}

/** A slide in words, for the phone's small panels. */
export function preview(slide: Slide | null | undefined): string {
  if (!slide) return '';
  if (slide.media) return `${slide.media.kind === 'video' ? 'Video: ' : 'Picture: '}${slide.label}`;
  if (slide.design) return `Screen: ${slide.label}`;
  return slide.lines.join('\n');
}

export interface JumpEntry {
  key: string;
  title: string;
  /** The live slide is one of the group's. */
  on: boolean;
  /** The place of its first slide in the flat list. */
  target: number;
}

export interface PhoneRemoteView {
  services: Service[];
  service: Service | undefined;
  slides: Slide[];
  /** The live slide's place among the slides; -1 when none of them is live. */
  at: number;
  allBlack: boolean;
  allClear: boolean;
  nowLabel: string;
  nowText: string;
  nextText: string;
  jumps: JumpEntry[];
  /** "This service has no slides yet." once loaded and empty; none otherwise. */
  emptyHint: string | undefined;
  previousDisabled: boolean;
  mainLabel: 'Start' | 'Next →';
  mainDisabled: boolean;
  /** Where Previous and the main button go. */
  previousTarget: number;
  mainTarget: number;
}

export const END_OF_SERVICE = 'End of the service';
export const NO_SLIDES = 'This service has no slides yet.';

function modes(live: LiveState) {
  const all = Object.values(live.outputs ?? {});
  return {
    allBlack: all.length > 0 && all.every((o) => o.mode === 'black'),
    allClear: all.length > 0 && all.every((o) => o.mode === 'clear'),
  };
}

export function phoneRemote(
  lib: Pick<LibrarySnapshot, 'services' | 'songs' | 'screens' | 'playlists' | 'media'>,
  live: LiveState,
  pickedId: string | undefined,
  loaded: boolean,
): PhoneRemoteView {
  const services = sortServices(lib.services.filter((s) => !s.template));
  const liveItem = live.slide?.itemId;
  const liveService =
    liveItem === undefined ? undefined : services.find((s) => s.items.some((i) => i.id === liveItem));
  const service = services.find((s) => s.id === pickedId) ?? liveService ?? services[0];
  const groups: ServiceGroup[] = serviceGroups(service, lib.songs, lib.screens, {
    playlists: lib.playlists,
    media: lib.media,
  });
  const slides = flatSlides(groups);
  const liveId = live.slide?.id;
  const at = liveId === undefined ? -1 : slides.findIndex((s) => s.id === liveId);
  const { allBlack, allClear } = modes(live);
  let nowLabel = 'Nothing on screen yet';
  if (allBlack) nowLabel = 'Screens are black';
  else if (allClear) nowLabel = 'Screens are clear';
  else if (at >= 0) nowLabel = `On screen · ${at + 1} of ${slides.length}`;
  const upcoming = preview(slides[at + 1]);
  let place = 0;
  const jumps: JumpEntry[] = [];
  for (const g of groups) {
    if (g.slides.length > 0)
      jumps.push({
        key: g.item.id,
        title: g.title,
        on: g.slides.some((s) => s.id === liveId),
        target: place,
      });
    place += g.slides.length;
  }
  return {
    services,
    service,
    slides,
    at,
    allBlack,
    allClear,
    nowLabel,
    nowText: at >= 0 ? preview(slides[at]) : '',
    nextText: upcoming !== '' ? upcoming : loaded && slides.length > 0 ? END_OF_SERVICE : '',
    jumps,
    emptyHint: loaded && slides.length === 0 ? NO_SLIDES : undefined,
    previousDisabled: at <= 0,
    mainLabel: at === -1 ? 'Start' : 'Next →',
    mainDisabled: slides.length === 0 || (at >= 0 && at === slides.length - 1),
    previousTarget: at - 1,
    mainTarget: at === -1 ? 0 : at + 1,
  };
}

/** The "goLive" action for the i-th slide, with the one after it as next; none when there is no such slide. */
export function goLiveAt(
  slides: readonly Slide[],
  i: number,
): { type: 'goLive'; slide: Slide; next: Slide | null } | undefined {
  const slide = slides[i];
  if (i < 0 || !slide) return undefined;
  return { type: 'goLive', slide, next: slides[i + 1] ?? null };
}
