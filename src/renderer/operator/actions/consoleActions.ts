// The console's actions that change services and library records for the operator: those of the services
// panel and the slide grid, the design editor's save by its target, the backgrounds panel's design request
// and the end of a Planning Center import. Every change is a whole record built on the newest copy
// (widgets/saves) and sent through the page bridge; the page redraws from the broadcast that follows.
import {
  backgroundRequestDesign,
  countdownItem,
  type DesignTarget,
  designSave,
  dropPlace,
  newServiceRecord,
  openingNotice,
  pcoNotice,
  type Removal,
  skippedLines,
  undoRemoval,
} from '../../../shared/console/consoleActions';
import type { Addition } from '../../../shared/console/libraryPanel';
import {
  duplicateService,
  moveGroup,
  moveGroupTo,
  removeGroup,
  type ServiceGroup,
  serviceFromTemplate,
  serviceGroups,
  templateFrom,
  todayIso,
} from '../../../shared/console/serviceSlides';
import { countdownEdit } from '../../../shared/console/slideGrid';
import { type Design, newDesign } from '../../../shared/drawing/design';
import {
  type LibrarySnapshot,
  type MadeBackground,
  newId,
  type Screen,
  type Service,
  type ServiceItem,
  type Song,
} from '../../../shared/library/records';
import { hv, isRemote } from '../../shared/hv';
import { pickAndUpload, SERVICE_FILES, uploadFiles } from '../../shared/remoteHv';
import type { LibraryTab, PanelState } from '../app/panelState';
import { scrollToItem } from '../app/scrollToItem';
import { scrollToCard } from '../services/scrollToCard';
import {
  deleteService,
  newestBackgroundMeta,
  newestScreen,
  newestService,
  offerUndo,
  saveBackgroundMeta,
  saveScreen,
  saveService,
} from '../widgets';

/** What the actions need of the console shell. */
export interface ActionHost {
  lib: LibrarySnapshot;
  /** The id of the open service, or none. */
  openId: string | undefined;
  select(id: string): void;
  closeDrawer(): void;
  /** Replaces the notices; given a function, changes the notices shown at that moment. */
  setNotices(lines: readonly string[] | ((shown: readonly string[]) => readonly string[])): void;
  /** A notice that tells of something done, not of a problem. */
  confirm(line: string): void;
  setPanel(panel: PanelState | null): void;
  /** The panel open now: the design save goes by its target. */
  panel(): PanelState | null;
}

/** Why a dropped file without a place on disk was left out. */
export const NO_PATH = 'This file is not stored on this computer, so it was left out.';

const quietly = (p: Promise<unknown>) => void p.catch(() => {});

// Drops on the slide grid are imported one after another in the order they were made, so each lands
// where it was dropped, whichever deck would have finished first.
let dropTurn: Promise<unknown> = Promise.resolve();
/** The "Opening …" lines of the drops still under way, oldest first. */
const opening: string[] = [];

/** The lines with one copy of `line` taken out. */
function withoutOne(lines: readonly string[], line: string | null): readonly string[] {
  const at = line === null ? -1 : lines.indexOf(line);
  return at < 0 ? lines : [...lines.slice(0, at), ...lines.slice(at + 1)];
}

/** The title an item shows as its own, for the undo of removing it alone. */
function ownTitle(item: ServiceItem | undefined): string {
  return item && 'title' in item && item.title.trim() !== '' ? item.title : 'Item';
}

export function consoleActions(host: ActionHost) {
  const { lib } = host;
  const extras = { playlists: lib.playlists, media: lib.media };
  const open = () => (host.openId ? newestService(host.openId) : undefined);
  const sectionsOf = (s: Service) => serviceGroups(s, lib.songs, lib.screens, extras);

  /** Saves the service with its items changed; nothing when they did not. */
  const saveItems = (s: Service, items: ServiceItem[]) => {
    if (items === s.items) return;
    quietly(saveService({ ...s, items }));
  };

  /** Takes a block of items out of the service and offers it back. */
  const removeBlock = (s: Service, items: ServiceItem[], at: number, span: number, message: string) => {
    if (items === s.items) return;
    const after = { ...s, items };
    const removal: Removal = { before: s, after, at, span };
    // The offer does not wait for the save: it is made at once, whatever the outcome.
    quietly(saveService(after));
    offerUndo(message, () => saveService(undoRemoval(removal, newestService(s.id))));
  };

  const thenOpen = (made: Service) => quietly(saveService(made).then(() => host.select(made.id)));

  const selectService = (id: string) => {
    host.select(id);
    host.closeDrawer();
  };

  const moveItem = (at: number, step: -1 | 1) => {
    const s = open();
    if (s) saveItems(s, moveGroup(s.items, sectionsOf(s), at, step));
  };
  const moveItemTo = (from: number, to: number) => {
    const s = open();
    if (s) saveItems(s, moveGroupTo(s.items, sectionsOf(s), from, to));
  };
  const removeItem = (at: number) => {
    const s = open();
    if (!s) return;
    const g = sectionsOf(s)[at];
    removeBlock(
      s,
      removeGroup(s.items, sectionsOf(s), at),
      g?.index ?? 0,
      g?.span ?? 0,
      `${g?.title ?? 'Item'} removed from ${s.name}`,
    );
  };

  const editDesign = (target: DesignTarget, title: string, design: Design) =>
    host.setPanel({ kind: 'design', target, title, design });

  const services = {
    onSelectService: selectService,
    onSelectItem: (itemId: string) => {
      host.closeDrawer();
      scrollToItem(itemId);
    },
    onNewService: () => thenOpen(newServiceRecord(newId(), todayIso())),
    onNewFromTemplate: (template: Service) => thenOpen(serviceFromTemplate(template, newId, todayIso())),
    onSaveAsTemplate: (service: Service) => {
      const s = newestService(service.id) ?? service;
      quietly(
        saveService(templateFrom(s, newId)).then(() =>
          host.confirm(`${s.name} saved as a template. Find it under New.`),
        ),
      );
    },
    // The panel changes a name or a date; both go onto the newest copy.
    onSaveService: (service: Service) => {
      const s = newestService(service.id) ?? service;
      quietly(saveService({ ...s, name: service.name, date: service.date }));
    },
    onDuplicateService: (service: Service) =>
      thenOpen(duplicateService(newestService(service.id) ?? service, newId, todayIso())),
    onDeleteService: (id: string) => {
      const held = newestService(id);
      quietly(
        deleteService(id).then(() => {
          if (held) offerUndo(`${held.name} deleted`, () => saveService(held));
        }),
      );
    },
    onBringInPco: (service?: Service) => {
      if (service) host.select(service.id);
      host.setPanel(service ? { kind: 'pco', serviceId: service.id } : { kind: 'pco' });
    },
    onAdd: (tab: LibraryTab) => host.setPanel({ kind: 'library', tab }),
    onAddCountdown: (service: Service) => {
      const s = newestService(service.id) ?? service;
      const grown = { ...s, items: [...s.items, countdownItem(newId())] };
      quietly(saveService(grown).then(() => host.select(s.id)));
    },
    onMoveItem: moveItem,
    onMoveItemTo: moveItemTo,
    onRemoveItem: removeItem,
  };

  /** Files dropped on the slide grid go into the open service at the place the grid gives. */
  const dropFiles = (files: File[], place: number) => {
    const s = open();
    if (!s || files.length === 0) return;
    const idsAtDrop = s.items.map((i) => i.id);
    const line = openingNotice(files.map((f) => f.name));
    if (line) {
      opening.push(line);
      host.setNotices((now) => [...now, line]);
    }
    // Each drop's notice stays until its own import ends; its answer then takes the place of the rest.
    // A failed import keeps the other notices, the failure's own sentence among them.
    const done = ({ lines, answered }: { lines: readonly string[]; answered: boolean }) => {
      if (line) opening.splice(opening.indexOf(line), 1);
      if (answered) host.setNotices([...opening, ...lines]);
      else host.setNotices((now) => [...withoutOne(now, line), ...lines]);
    };
    const turn = dropTurn.then(async () => {
      const now = newestService(s.id) ?? s;
      const at = dropPlace(
        idsAtDrop,
        place,
        now.items.map((i) => i.id),
      );
      done(await importDropped(s.id, files, at).catch(() => ({ lines: [], answered: false })));
    });
    dropTurn = turn.catch(() => undefined);
  };

  /** One drop's files into the service at `at`; answers the lines to show. */
  const importDropped = async (
    serviceId: string,
    files: File[],
    at: number,
  ): Promise<{ lines: string[]; answered: boolean }> => {
    if (isRemote) {
      // A browser sends the files themselves, one after another, each at its own place.
      const answer = await uploadFiles('service', files, { serviceId, index: at });
      return { lines: skippedLines(answer), answered: true };
    }
    const bridge = hv();
    const found = await Promise.all(files.map((f) => bridge.pathForFile(f).catch(() => null)));
    const paths = found.filter((p): p is string => Boolean(p));
    // A file that the desktop gave without a place on disk cannot be imported; it is named, not dropped.
    const pathless = files.filter((_, i) => !found[i]).map((f) => `${f.name}: ${NO_PATH}`);
    // Nothing left to import: the "Opening" line goes.
    if (paths.length === 0) return { lines: pathless, answered: true };
    const answer = await bridge.importFiles(serviceId, paths, at).catch(() => null);
    return answer
      ? { lines: [...pathless, ...skippedLines(answer)], answered: true }
      : { lines: pathless, answered: false };
  };

  /** In a browser: files chosen on the device go to the end of the open service. */
  const pickFiles = async () => {
    const s = open();
    if (!s) return;
    const answer = await pickAndUpload('service', SERVICE_FILES, { serviceId: s.id, index: s.items.length });
    // A dismissed picker answers nothing, and so clears the notices like a clean import.
    host.setNotices(skippedLines(answer));
  };

  const grid = {
    onDropFiles: (files: File[], place: number) => dropFiles(files, place),
    onPickFiles: isRemote ? () => void pickFiles() : undefined,
    onMoveSection: moveItem,
    onRemoveSection: removeItem,
    onEditPlaylist: () => host.setPanel({ kind: 'library', tab: 'playlists' }),
    onRemoveMember: (place: number) => {
      const s = open();
      if (!s || place < 0 || place >= s.items.length) return;
      const items = s.items.filter((_, i) => i !== place);
      removeBlock(s, items, place, 1, `${ownTitle(s.items[place])} removed`);
    },
    onChangeItem: (place: number, item: ServiceItem) => {
      const s = open();
      if (s && place >= 0 && place < s.items.length)
        saveItems(
          s,
          s.items.map((it, i) => (i === place ? item : it)),
        );
    },
    onSaveToLibrary: (section: ServiceGroup) => {
      const item = section.item;
      const s = open();
      if (!s || item.kind !== 'design') return;
      const screen = { id: newId(), title: item.title, design: item.design };
      quietly(
        saveScreen(screen)
          .then(() => {
            const now = newestService(s.id) ?? s;
            const items = now.items.map(
              (it): ServiceItem =>
                it.id === item.id ? { id: item.id, kind: 'screen', screenId: screen.id } : it,
            );
            return saveService({ ...now, items });
          })
          .then(() => host.confirm(`${item.title} saved to the library`)),
      );
    },
    onAddCountdown: (place: number) => {
      const s = open();
      const edit = s ? countdownEdit(s.items[place], lib.screens) : null;
      if (edit) editDesign(edit.target, edit.title, edit.design);
    },
    onEditItem: (section: ServiceGroup) => {
      const item = section.item;
      if (item.kind === 'design') editDesign({ kind: 'item', itemId: item.id }, item.title, item.design);
      else if (item.kind === 'screen') {
        const screen = newestScreen(item.screenId);
        if (screen) editDesign({ kind: 'library', screenId: screen.id }, screen.title, screen.design);
      } else if (item.kind === 'song')
        host.setPanel({ kind: 'song', song: lib.songs.find((x) => x.id === item.songId) ?? null });
    },
  };

  /** The design editor's Save, awaited by the editor before it closes. */
  const onDesignSave = async (title: string, design: Design) => {
    const panel = host.panel();
    if (panel?.kind !== 'design') return;
    const plan = designSave(panel.target, title, design, {
      meta: newestBackgroundMeta(),
      service: open(),
      newId,
    });
    if (plan.meta) await saveBackgroundMeta(plan.meta);
    if (plan.screen) await saveScreen(plan.screen);
    if (plan.service) await saveService(plan.service);
  };

  /** The backgrounds panel asks to design a made background (none: a new one) in a folder. */
  const onDesignBackground = (made: MadeBackground | null, folder?: string) =>
    editDesign(
      { kind: 'background', ...(made ? { id: made.id } : {}), ...(folder !== undefined ? { folder } : {}) },
      made ? made.name : 'New background',
      backgroundRequestDesign(made),
    );

  /** The end of a Planning Center import. */
  const onPcoDone = (serviceId: string, notes: string[], before?: Service) => {
    host.setPanel(null);
    host.select(serviceId);
    host.setNotices(pcoNotice(notes));
    if (before) offerUndo(`${before.name} changed from Planning Center`, () => saveService(before));
    scrollToCard(serviceId);
  };

  /** The service-name field of the slides column. */
  const onRename = (id: string, name: string) => {
    const s = newestService(id);
    if (s && s.name !== name) quietly(saveService({ ...s, name }));
  };

  /** The library panel's hand-overs and its "Add to service", built on the newest copy of the service. */
  const library = {
    onAdd: async (addition: Addition): Promise<Service | undefined> => {
      const s = open();
      if (!s) return undefined;
      const grown = { ...s, items: [...s.items, addition.item] };
      await saveService(grown);
      return grown;
    },
    onEditSong: (song: Song | null) => host.setPanel({ kind: 'song', song }),
    onNewScreen: () => editDesign({ kind: 'newLibrary' }, 'New screen', newDesign()),
    onEditScreen: (screen: Screen) =>
      editDesign({ kind: 'library', screenId: screen.id }, screen.title, screen.design),
  };

  return { services, grid, library, dropFiles, onDesignSave, onDesignBackground, onPcoDone, onRename };
}

export type ConsoleActions = ReturnType<typeof consoleActions>;
