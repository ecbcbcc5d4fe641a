// The library panel: one tab per kind of thing a service can hold, each row with "Add to service" and the
// kind's own care (importing songs, adding pictures and videos, screens, deleting, quick headings).
import { useState } from 'react';
import {
  type Addition,
  addedStatus,
  type LibraryTabId,
  playlistAddition,
  TABS,
} from '../../../shared/console/libraryPanel';
import {
  type LibrarySnapshot,
  newId,
  type Screen,
  type Service,
  type Song,
} from '../../../shared/library/records';
import { PlaylistsTab } from '../playlists/PlaylistsTab';
import { SidePanel } from '../widgets';
import { HeadingsTab } from './HeadingsTab';
import css from './library.module.css';
import { MediaTab } from './MediaTab';
import { ScreensTab } from './ScreensTab';
import { SongsTab } from './SongsTab';

export interface LibraryPanelProps {
  lib: LibrarySnapshot;
  /** The service the console shows; none while the library holds no service. */
  service: Service | undefined;
  tab?: LibraryTabId;
  /** Appends the item to the open service (built on its newest copy); rejects when the hub refuses. */
  onAdd: (addition: Addition) => Promise<Service | undefined>;
  onEditSong: (song: Song | null) => void;
  onNewScreen: () => void;
  onEditScreen: (screen: Screen) => void;
  onClose: () => void;
}

/** What the tabs share: adding to the service, and whether there is one. */
export interface TabContext {
  canAdd: boolean;
  add: (addition: Addition) => void;
}

export function LibraryPanel(props: LibraryPanelProps) {
  const { lib, service } = props;
  const [tab, setTab] = useState<LibraryTabId>(props.tab ?? 'songs');
  const [query, setQuery] = useState('');
  const [heading, setHeading] = useState('');
  const [added, setAdded] = useState<string | null>(null);
  const [deletingScreen, setDeletingScreen] = useState<string | null>(null);
  const [deletingMedia, setDeletingMedia] = useState<string | null>(null);
  const [mediaNote, setMediaNote] = useState('');
  const [importNote, setImportNote] = useState('');

  const context: TabContext = {
    canAdd: service !== undefined,
    add: (addition) => {
      props.onAdd(addition).then(
        (s) => {
          if (s) setAdded(addedStatus(addition.name, s.name));
        },
        () => {},
      );
    },
  };

  const choose = (id: LibraryTabId) => {
    setTab(id);
    setAdded(null);
    setMediaNote('');
  };

  // The tab row is one stop for Tab; the arrow keys, Home and End move along it, and Enter or Space
  // chooses: choosing moves the focus into the tab (its search or heading field), so it waits for a choice.
  const onTabKey = (e: React.KeyboardEvent<HTMLDivElement>) => {
    const at = TABS.findIndex((t) => `library-tab-${t.id}` === document.activeElement?.id);
    const to =
      e.key === 'ArrowRight'
        ? (at + 1) % TABS.length
        : e.key === 'ArrowLeft'
          ? (at + TABS.length - 1) % TABS.length
          : e.key === 'Home'
            ? 0
            : e.key === 'End'
              ? TABS.length - 1
              : -1;
    const next = TABS[to];
    if (!next) return;
    e.preventDefault();
    document.getElementById(`library-tab-${next.id}`)?.focus();
  };

  return (
    <SidePanel title="Library" onClose={props.onClose}>
      <div className={css.tabs} role="tablist" aria-label="Library sections" onKeyDown={onTabKey}>
        {TABS.map((t) => (
          <button
            key={t.id}
            type="button"
            role="tab"
            id={`library-tab-${t.id}`}
            aria-selected={tab === t.id}
            tabIndex={tab === t.id ? 0 : -1}
            aria-controls={`library-panel-${t.id}`}
            className={css.tab}
            onClick={() => choose(t.id)}
          >
            {t.label}
          </button>
        ))}
      </div>
      {/* Always there, so the rows never move under the pointer when a status comes or goes. */}
      <p className={css.added} role="status">
        {added}
      </p>
      <div
        role="tabpanel"
        id={`library-panel-${tab}`}
        aria-labelledby={`library-tab-${tab}`}
        className={css.tabPanel}
      >
        {tab === 'songs' && (
          <SongsTab
            songs={lib.songs}
            previousIds={lib.pcoPreviousSessionSongIds ?? []}
            query={query}
            onQuery={setQuery}
            note={importNote}
            onNote={setImportNote}
            onEdit={props.onEditSong}
            {...context}
          />
        )}
        {tab === 'media' && (
          <MediaTab
            lib={lib}
            armed={deletingMedia}
            onArm={setDeletingMedia}
            note={mediaNote}
            onNote={setMediaNote}
            {...context}
          />
        )}
        {tab === 'screens' && (
          <ScreensTab
            screens={lib.screens}
            armed={deletingScreen}
            onArm={setDeletingScreen}
            onNew={props.onNewScreen}
            onEdit={props.onEditScreen}
            {...context}
          />
        )}
        {tab === 'playlists' && (
          <PlaylistsTab
            lib={lib}
            canAdd={context.canAdd}
            onAdd={(playlist) => context.add(playlistAddition(newId(), playlist))}
          />
        )}
        {tab === 'headings' && <HeadingsTab text={heading} onText={setHeading} {...context} />}
      </div>
    </SidePanel>
  );
}
