// The services panel's icons: one per kind of section and per entry of the "Add item" menu.
import {
  BookOpen,
  Heading,
  Image,
  LayoutPanelLeft,
  type LucideIcon,
  Music2,
  Presentation,
  RefreshCw,
  Timer,
  TriangleAlert,
} from 'lucide-react';
import type { GroupKind } from '../../../shared/console/serviceSlides';
import type { LibraryTab } from '../app/panelState';

export const KIND_ICONS: Record<Exclude<GroupKind, 'Heading'>, LucideIcon> = {
  Song: Music2,
  Scripture: BookOpen,
  Media: Image,
  Presentation,
  Countdown: Timer,
  Screen: LayoutPanelLeft,
  Rotating: RefreshCw,
  Missing: TriangleAlert,
};

export const ADD_ENTRIES: readonly { label: string; tab: LibraryTab; icon: LucideIcon }[] = [
  { label: 'Song', tab: 'songs', icon: Music2 },
  { label: 'Picture or video', tab: 'media', icon: Image },
  { label: 'Screen', tab: 'screens', icon: LayoutPanelLeft },
  { label: 'Rotating slides', tab: 'playlists', icon: RefreshCw },
  { label: 'Heading', tab: 'headings', icon: Heading },
];
