// The console: the page state, the top bar, the warnings bar and the three columns, one side panel at a
// time, the quit confirmation and the dialogs. Panels draw what they are given and report changes here;
// the page redraws from the library broadcast that follows every save.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { UpdateState } from '../../../shared/care/update';
import { openService, updateCheckNotices, warningLines } from '../../../shared/console/consoleState';
import { comboLabel, keysFor } from '../../../shared/console/keymap';
import { searchEntries } from '../../../shared/console/quickSearch';
import { blackAllPressed, clearAllPressed } from '../../../shared/console/screenRules';
import { slideIdIn } from '../../../shared/console/scriptureSlides';
import {
  flatSlides,
  type ServiceCounts,
  serviceGroups,
  serviceStats,
  todayIso,
} from '../../../shared/console/serviceSlides';
import { thumbnailLook } from '../../../shared/console/thumbnailLook';
import { hv, isRemote } from '../../shared/hv';
import { consoleActions } from '../actions/consoleActions';
import { BackgroundBin } from '../backgrounds/BackgroundBin';
import { BackgroundsPanel } from '../backgrounds/BackgroundsPanel';
import { DesignEditor } from '../designEditor/DesignEditor';
import { isMac, useConsoleKeys, useKeys } from '../keys';
import { LibraryPanel } from '../library/LibraryPanel';
import { LookEditor } from '../looks/LookEditor';
import { PlanningCenterDialog } from '../pco/PlanningCenterDialog';
import { pickFound } from '../quickSearch/pickFound';
import { QuickSearch } from '../quickSearch/QuickSearch';
import { ConnectionLost, useConnected } from '../remote/ConnectionLost';
import remoteCss from '../remote/remote.module.css';
import { TabletPanel } from '../remote/TabletPanel';
import { OutputPreviews } from '../screens/OutputPreviews';
import { OutputSettings } from '../screens/OutputSettings';
import { ScriptureSearch } from '../scripture/ScriptureSearch';
import { ScriptureView } from '../scripture/ScriptureView';
import { useScripture } from '../scripture/useScripture';
import { ServicePanel } from '../services/ServicePanel';
import { SettingsPanel } from '../settings/SettingsPanel';
import { ShortcutsHelp } from '../settings/ShortcutsHelp';
import { SlideGrid } from '../slides/SlideGrid';
import { useGoLive } from '../slides/useGoLive';
import { SongEditor } from '../songEditor/SongEditor';
import { ContextMenuHost, newestService, saveService } from '../widgets';
import css from './app.module.css';
import type { PanelState } from './panelState';
import { QuitDialog } from './QuitDialog';
import { ServiceTitle } from './ServiceTitle';
import { scrollToItem } from './scrollToItem';
import { TopBar } from './TopBar';
import { UndoBar } from './UndoBar';
import { useHv } from './useHv';
import { useNow } from './useNow';
import { WarningsBar } from './WarningsBar';

export interface AppOptions {
  /** In a browser: switches to the phone remote. */
  onSimpleView?: () => void;
}

export function App({ onSimpleView }: AppOptions = {}) {
  const { lib, live, displays, loaded, loadFailure } = useHv();
  const connected = useConnected();
  const now = useNow();
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [notices, setNoticeLines] = useState<readonly string[]>([]);
  // Whether the notices tell of something done (a passage added) rather than of a problem.
  const [confirmed, setConfirmed] = useState(false);
  const setNotices = (lines: readonly string[] | ((now: readonly string[]) => readonly string[])) => {
    setNoticeLines(lines);
    setConfirmed(false);
  };
  const confirm = (line: string) => {
    setNoticeLines([line]);
    setConfirmed(true);
  };
  const [warningsDismissed, setWarningsDismissed] = useState(false);
  const [panel, setPanel] = useState<PanelState | null>(null);
  const [confirmQuit, setConfirmQuit] = useState(false);
  const [searching, setSearching] = useState(false);
  const [showKeys, setShowKeys] = useState(false);
  const [servicesOpen, setServicesOpen] = useState(false);
  const [update, setUpdate] = useState<UpdateState | null>(null);

  useEffect(() => {
    const bridge = hv();
    let alive = true;
    const offs = [
      bridge.onError((message) => {
        setNoticeLines((n) => [...n, message]);
        setConfirmed(false);
      }),
      bridge.onUpdate((state) => setUpdate(state)),
    ];
    if (!isRemote) offs.push(bridge.onConfirmQuit(() => setConfirmQuit(true)));
    bridge.getUpdate().then(
      (state) => alive && setUpdate(state),
      () => {},
    );
    return () => {
      alive = false;
      for (const off of offs) off();
    };
  }, []);

  const service = useMemo(() => openService(lib.services, selectedId), [lib.services, selectedId]);
  const extras = useMemo(() => ({ playlists: lib.playlists, media: lib.media }), [lib.playlists, lib.media]);
  const groups = useMemo(
    () => serviceGroups(service, lib.songs, lib.screens, extras),
    [service, lib.songs, lib.screens, extras],
  );
  // Scripture: while a passage is open its verses are the slides in effect, else the open service's.
  const scripture = useScripture({ service, setNotices: (lines) => setNotices(lines), confirm });
  const passageOpen = scripture.state !== null;
  const serviceSlides = useMemo(() => flatSlides(groups), [groups]);
  const slideList = passageOpen ? scripture.slides : serviceSlides;
  const { goLive, step: stepLive, lastSentId } = useGoLive(live, slideList);
  // Without the main computer a step cannot be taken; the line over the page says why.
  const step = (delta: 1 | -1) => {
    if (connected) stepLive(delta);
  };
  const passageLiveId = slideIdIn(scripture.slides, live.slide);
  // The thumbnails draw in the audience's look; kept the same object until the look itself changes, so
  // an unrelated save does not draw every thumbnail again.
  const lookNow = thumbnailLook(lib.outputs, lib.looks);
  const lookKey = JSON.stringify(lookNow);
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the look's contents, not its identity
  const thumbLook = useMemo(() => lookNow, [lookKey]);
  // The live slide's mark says when no screen shows it.
  const held = blackAllPressed(lib.outputs, live)
    ? 'black'
    : clearAllPressed(lib.outputs, live)
      ? 'clear'
      : null;
  // Counted for the cards as they are drawn, each once for this library.
  const stats = useMemo(() => {
    const byService = new Map(lib.services.map((s) => [s.id, s]));
    const counted = new Map<string, ServiceCounts>();
    return {
      get: (id: string) => {
        let c = counted.get(id);
        const s = byService.get(id);
        if (!c && s) {
          c = serviceStats(s, lib.songs, lib.screens, extras);
          counted.set(id, c);
        }
        return c;
      },
    };
  }, [lib.services, lib.songs, lib.screens, extras]);
  // The lines that stand (missing displays, the library's warnings) and the notices of actions, which
  // float over the columns so that nothing under the pointer moves when one comes or goes.
  const standing = useMemo(
    () => warningLines(lib, displays, loadFailure ? [loadFailure] : [], warningsDismissed),
    [lib, displays, loadFailure, warningsDismissed],
  );

  // The actions that change services and records (actions/consoleActions).
  const panelNow = useRef(panel);
  panelNow.current = panel;
  const actions = consoleActions({
    lib,
    openId: service?.id,
    select: setSelectedId,
    closeDrawer: () => setServicesOpen(false),
    setNotices,
    confirm,
    setPanel,
    panel: () => panelNow.current,
  });

  const checkUpdate = () => {
    hv()
      .checkForUpdate()
      .then(
        (state) => {
          setUpdate(state);
          setNotices((n) => updateCheckNotices(state, n));
        },
        () => {},
      );
  };

  // Keys, quick search and the key list.
  const overrides = useKeys();
  useConsoleKeys({
    overrides,
    slides: slideList,
    lastSentId,
    passageOpen,
    panelOpen: panel !== null,
    step,
    goLive,
    openSearch: () => setSearching(true),
    openKeys: () => setShowKeys(true),
    closePassage: scripture.close,
    dispatch: (action) =>
      void hv()
        .dispatch(action)
        .catch(() => {}),
  });
  const searchKey = keysFor('search', overrides)[0];
  const searchTooltip = `Search songs, media and scripture${searchKey ? ` (${comboLabel(searchKey, isMac)})` : ''}`;
  const entries = useMemo(
    () =>
      searching
        ? searchEntries(service, groups, {
            songs: lib.songs,
            screens: lib.screens,
            playlists: lib.playlists,
            media: lib.media,
          })
        : [],
    [searching, service, groups, lib.songs, lib.screens, lib.playlists, lib.media],
  );
  const pick = (hit: Parameters<typeof pickFound>[0], show: boolean) =>
    void pickFound(hit, show, {
      service: (service && newestService(service.id)) ?? service ?? null,
      slides: serviceSlides,
      groupsOf: (s) => serviceGroups(s, lib.songs, lib.screens, extras),
      save: saveService,
      closePassage: scripture.close,
      notify: confirm,
      scrollToItem,
      goLive,
    });

  const dim = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const layer = dim.current;
    if (!servicesOpen || !layer) return;
    // A pointer convenience: the toggle closes the drawer from the keyboard.
    const close = () => setServicesOpen(false);
    layer.addEventListener('click', close);
    return () => layer.removeEventListener('click', close);
  }, [servicesOpen]);

  const closePanel = () =>
    setPanel((p) =>
      p?.kind === 'design' && p.target.kind === 'background' ? { kind: 'backgrounds' } : null,
    );

  const frame = [css.app, isRemote && css.remote, !connected && remoteCss.offline].filter(Boolean).join(' ');
  return (
    <>
      <div id="console" className={frame} inert={!connected || undefined}>
        <TopBar
          scripture={
            <ScriptureSearch
              bibles={scripture.bibles}
              bibleId={scripture.bibleId}
              onBible={scripture.chooseBible}
              onSearch={scripture.searchScripture}
              onClose={scripture.close}
            />
          }
          update={update}
          servicesOpen={servicesOpen}
          remote={isRemote}
          searchTooltip={searchTooltip}
          onToggleServices={() => setServicesOpen((o) => !o)}
          onCheckUpdate={checkUpdate}
          onSearch={() => setSearching(true)}
          onPanel={(kind) => setPanel({ kind })}
          onSimpleView={onSimpleView}
        />
        <WarningsBar
          lines={standing}
          notices={notices}
          confirmed={confirmed}
          onDismiss={() => {
            setWarningsDismissed(true);
            setNotices([]);
          }}
        />
        <div className={css.columns}>
          <div className={css.services} data-open={servicesOpen || undefined}>
            <ServicePanel
              services={lib.services}
              selectedId={service?.id}
              groups={groups}
              liveSlide={live.slide}
              stats={stats}
              today={todayIso(now)}
              {...actions.services}
            />
          </div>
          {servicesOpen && <div ref={dim} className={css.drawerDim} aria-hidden="true" />}
          <main className={css.slides} aria-label="Slides">
            {scripture.state ? (
              <ScriptureView
                state={scripture.state}
                slides={scripture.slides}
                askedIds={scripture.asked}
                liveSlideId={passageLiveId}
                held={held}
                canAdd={Boolean(service)}
                onSlide={goLive}
                onAdd={scripture.addPassageToService}
                onChapter={scripture.changeChapter}
                onBack={scripture.close}
              />
            ) : service ? (
              <>
                <div className={css.slidesScroll}>
                  <ServiceTitle service={service} onRename={(name) => actions.onRename(service.id, name)} />
                  <SlideGrid
                    groups={groups}
                    liveSlideId={live.slide?.id ?? null}
                    held={held}
                    look={thumbLook}
                    onSlideClick={goLive}
                    {...actions.grid}
                  />
                </div>
                <div className={css.navBar}>
                  <button type="button" className="hv-button" onClick={() => step(-1)}>
                    ← Previous
                  </button>
                  <button type="button" className="hv-button hv-button-main" onClick={() => step(1)}>
                    Next →
                  </button>
                  {isRemote ? (
                    <span className="hv-muted">Tap a slide to show it</span>
                  ) : (
                    <button type="button" className="hv-link" onClick={() => setShowKeys(true)}>
                      Arrow keys or space · more shortcuts
                    </button>
                  )}
                </div>
              </>
            ) : (
              loaded && (
                <div className={css.empty}>
                  <p>Start your first service. Create one, then drop lyrics files onto it.</p>
                  <button
                    type="button"
                    className="hv-button hv-button-main"
                    onClick={actions.services.onNewService}
                  >
                    New service
                  </button>
                </div>
              )
            )}
          </main>
          <aside className={css.screens} aria-label="Screens column">
            <OutputPreviews
              lib={lib}
              live={live}
              displays={displays}
              now={now}
              top={
                <BackgroundBin
                  backgrounds={lib.backgrounds}
                  folders={lib.backgroundFolders}
                  liveId={live.background}
                  onNotices={setNotices}
                  onDispatch={(action) =>
                    void hv()
                      .dispatch(action)
                      .catch(() => {})
                  }
                  onManage={() => setPanel({ kind: 'backgrounds' })}
                />
              }
            />
          </aside>
        </div>
        {panel?.kind === 'song' ? (
          <SongEditor key={panel.song?.id ?? 'new'} song={panel.song} onClose={closePanel} />
        ) : panel?.kind === 'library' ? (
          <LibraryPanel
            key={panel.tab ?? 'songs'}
            lib={lib}
            service={service}
            tab={panel.tab}
            onClose={closePanel}
            {...actions.library}
          />
        ) : panel?.kind === 'backgrounds' ? (
          <BackgroundsPanel
            backgrounds={lib.backgrounds}
            folders={lib.backgroundFolders}
            made={lib.backgroundMeta.made}
            services={lib.services}
            screens={lib.screens}
            liveId={live.background}
            onDesign={actions.onDesignBackground}
            onClose={closePanel}
          />
        ) : panel?.kind === 'looks' ? (
          <LookEditor looks={lib.looks} outputs={lib.outputs} onClose={closePanel} />
        ) : panel?.kind === 'screens' ? (
          <OutputSettings outputs={lib.outputs} looks={lib.looks} displays={displays} onClose={closePanel} />
        ) : panel?.kind === 'design' ? (
          <DesignEditor
            title={panel.title}
            design={panel.design}
            what={panel.target.kind === 'background' ? 'background' : 'screen'}
            allowPictureExport={panel.target.kind === 'item' || panel.target.kind === 'replace'}
            folder={panel.target.kind === 'background' ? panel.target.folder : undefined}
            backgrounds={lib.backgrounds}
            onClose={closePanel}
            onSave={actions.onDesignSave}
          />
        ) : panel?.kind === 'pco' && !isRemote ? (
          <PlanningCenterDialog
            open={lib.services.find((s) => s.id === (panel.serviceId ?? service?.id))}
            services={lib.services}
            songs={lib.songs}
            bibleId={scripture.bibleId}
            onDone={actions.onPcoDone}
            onClose={closePanel}
          />
        ) : panel?.kind === 'tablet' && !isRemote ? (
          <TabletPanel onClose={closePanel} />
        ) : panel?.kind === 'settings' ? (
          <SettingsPanel update={update} onCheckForUpdate={checkUpdate} onClose={closePanel} />
        ) : null}
        {searching && (
          <QuickSearch
            entries={entries}
            hasService={Boolean(service)}
            onPick={pick}
            onScripture={scripture.searchScripture}
            onClose={() => setSearching(false)}
          />
        )}
        {showKeys && <ShortcutsHelp onClose={() => setShowKeys(false)} />}
        {confirmQuit && !isRemote && (
          <QuitDialog
            onKeep={() => setConfirmQuit(false)}
            onQuit={() =>
              void hv()
                .quit()
                .catch(() => {})
            }
          />
        )}
        <UndoBar />
        <ContextMenuHost />
      </div>
      <ConnectionLost connected={connected} />
    </>
  );
}
