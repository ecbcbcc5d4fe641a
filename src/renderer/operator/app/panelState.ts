// The one side panel the console has open, by kind.
import type { DesignTarget } from '../../../shared/console/consoleActions';
import type { Design } from '../../../shared/drawing/design';
import type { Song } from '../../../shared/library/records';

export type LibraryTab = 'songs' | 'media' | 'screens' | 'playlists' | 'headings';

export type { DesignTarget } from '../../../shared/console/consoleActions';

export type PanelState =
  | { kind: 'library'; tab?: LibraryTab }
  | { kind: 'backgrounds' }
  | { kind: 'looks' }
  | { kind: 'screens' }
  | { kind: 'tablet' }
  | { kind: 'settings'; tab?: string }
  | { kind: 'pco'; serviceId?: string }
  | { kind: 'song'; song: Song | null }
  | { kind: 'design'; target: DesignTarget; title: string; design: Design };
