// The one side panel the console has open, by kind.
import type { DesignTarget } from '../../../shared/consoleActions';
import type { Design } from '../../../shared/design';
import type { Song } from '../../../shared/records';

export type LibraryTab = 'songs' | 'media' | 'screens' | 'playlists' | 'headings';

export type { DesignTarget } from '../../../shared/consoleActions';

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

/** The title of a panel that is not built yet. */
export function panelTitle(panel: PanelState): string {
  switch (panel.kind) {
    case 'library':
      return 'Library';
    case 'backgrounds':
      return 'Backgrounds';
    case 'looks':
      return 'Looks';
    case 'screens':
      return 'Screens';
    case 'tablet':
      return 'Mobile';
    case 'settings':
      return 'Settings and help';
    case 'pco':
      return 'Planning Center';
    case 'song':
      return panel.song ? panel.song.title : 'New song';
    case 'design':
      return panel.target.kind === 'background' ? 'Make a background' : 'Design a screen';
  }
}
