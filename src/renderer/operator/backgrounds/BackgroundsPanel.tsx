// The backgrounds panel: folder tabs, a grid of every background, and the detail of the selected one with
// its name, folder, use, edit and two-press delete. It writes only the whole background meta and the
// live background.
import { useCallback, useState } from 'react';
import {
  ALL,
  backgroundsIn,
  folderOf,
  renameTo,
  skippedLines,
  usedByText,
  withBackgroundChange,
  withFolder,
  withoutFolder,
} from '../../../shared/console/backgroundsPanel';
import { sentenceOf } from '../../../shared/failure';
import { backgroundUsedBy } from '../../../shared/library/deletionRules';
import type { BackgroundAsset, MadeBackground, Screen, Service } from '../../../shared/library/records';
import { hv } from '../../shared/hv';
import { AiGenerate } from '../ai/AiGenerate';
import { newestBackgroundMeta, SidePanel, saveBackgroundMeta, showContextMenu } from '../widgets';
import { BackgroundTile } from './BackgroundTile';
import css from './backgrounds.module.css';

export interface BackgroundsPanelProps {
  backgrounds: BackgroundAsset[];
  folders: string[];
  made: MadeBackground[];
  services: Service[];
  screens: Screen[];
  liveId: string | null;
  /** Opens the design editor for a made background (none: a new one) filed in a folder. */
  onDesign: (made: MadeBackground | null, folder?: string) => void;
  onClose: () => void;
}

const quietly = (p: Promise<unknown>) => void p.catch(() => {});

export function BackgroundsPanel(props: BackgroundsPanelProps) {
  const { backgrounds, folders, made, services, screens, liveId, onDesign, onClose } = props;
  const [folder, setFolder] = useState(ALL);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [adding, setAdding] = useState<string | null>(null);
  const [aiOpen, setAiOpen] = useState(false);
  const [message, setMessage] = useState('');
  const [armed, setArmed] = useState(false);

  const selected = backgrounds.find((b) => b.id === selectedId);
  const shownFolder = folder !== ALL && folders.includes(folder) ? folder : ALL;
  const shown = backgroundsIn(backgrounds, shownFolder, folders);

  // A new selection, or its name changed in the library, resets the field, the message and the arming.
  const selectedName = selected?.name;
  const [seen, setSeen] = useState<{ id: string | null; name?: string }>({ id: null });
  if (seen.id !== selectedId || seen.name !== selectedName) {
    setSeen({ id: selectedId, name: selectedName });
    setName(selectedName ?? '');
    setMessage('');
    setArmed(false);
  }
  const pickTile = (asset: BackgroundAsset) => {
    setSelectedId(asset.id);
    setSeen({ id: asset.id, name: asset.name });
    setName(asset.name);
    setMessage('');
    setArmed(false);
  };
  const focusField = useCallback((el: HTMLInputElement | null) => el?.focus(), []);

  const save = (
    change: (meta: ReturnType<typeof newestBackgroundMeta>) => ReturnType<typeof newestBackgroundMeta>,
  ) => quietly(saveBackgroundMeta(change(newestBackgroundMeta())));

  const use = (id: string | null) => quietly(hv().dispatch({ type: 'setBackground', id }));

  const blocked = (asset: BackgroundAsset): boolean => {
    const users = backgroundUsedBy(asset.id, services, screens, made);
    if (users.length === 0) return false;
    setMessage(usedByText(users));
    return true;
  };

  const pressDelete = (asset: BackgroundAsset) => {
    if (blocked(asset)) return;
    if (!armed) {
      setArmed(true);
      return;
    }
    hv()
      .deleteBackground(asset.id)
      .then(
        () => setSelectedId(null),
        () => setArmed(false),
      );
  };

  const madeOf = (asset: BackgroundAsset) => made.find((m) => m.id === asset.id) ?? null;
  const edit = (asset: BackgroundAsset) => {
    const entry = madeOf(asset);
    if (entry) onDesign(entry, folderOf(asset, folders));
  };

  const addFolder = () => {
    const { meta, folder: added } = withFolder(newestBackgroundMeta(), adding ?? '');
    if (added === undefined) return;
    if (meta !== newestBackgroundMeta()) quietly(saveBackgroundMeta(meta));
    setAdding(null);
    setFolder(added);
  };

  const pick = () =>
    hv()
      .pickBackgrounds()
      .then(
        (result) => setMessage(skippedLines(result).join(' ')),
        (e: unknown) => setMessage(sentenceOf(e)),
      );

  const menu = (e: React.MouseEvent, asset: BackgroundAsset) => {
    e.preventDefault();
    const live = asset.id === liveId;
    showContextMenu(e, [
      live
        ? { label: 'Stop using as background', onSelect: () => use(null) }
        : { label: 'Use as background', onSelect: () => use(asset.id) },
      asset.kind === 'made' && { label: 'Edit', onSelect: () => edit(asset) },
      {
        label: 'Delete',
        danger: true,
        onSelect: () => {
          pickTile(asset);
          if (!blocked(asset)) setArmed(true);
        },
      },
    ]);
  };

  return (
    <SidePanel title="Backgrounds" onClose={onClose} wide>
      <div className={css.panel}>
        <div className={css.actions}>
          <button type="button" className="hv-button" onClick={pick}>
            Add pictures or videos
          </button>
          <button
            type="button"
            className="hv-button"
            onClick={() => onDesign(null, shownFolder === ALL ? undefined : shownFolder)}
          >
            Make a background
          </button>
          <button
            type="button"
            className="hv-button"
            aria-expanded={aiOpen}
            onClick={() => setAiOpen(!aiOpen)}
          >
            Generate with AI
          </button>
        </div>
        {aiOpen && (
          <AiGenerate
            folder={shownFolder === ALL ? undefined : shownFolder}
            onClose={() => setAiOpen(false)}
          />
        )}
        <div className={css.folders}>
          <div className={css.folders} role="tablist" aria-label="Folders">
            {[ALL, ...folders].map((f) => (
              <button
                key={f}
                type="button"
                role="tab"
                aria-selected={shownFolder === f}
                className={`hv-button hv-button-quiet ${css.folderTab}`}
                onClick={() => setFolder(f)}
              >
                {f === ALL ? 'All' : f}
              </button>
            ))}
          </div>
          {adding === null ? (
            <button type="button" className="hv-button hv-button-quiet" onClick={() => setAdding('')}>
              + Folder
            </button>
          ) : (
            <span className={css.newFolder}>
              <input
                ref={focusField}
                className="hv-input"
                aria-label="New folder name"
                placeholder="Folder name"
                value={adding}
                onChange={(e) => setAdding(e.currentTarget.value)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') addFolder();
                  if (e.key === 'Escape') {
                    // Closes the field only, not the panel.
                    e.stopPropagation();
                    e.nativeEvent.stopImmediatePropagation();
                    setAdding(null);
                  }
                }}
              />
              <button type="button" className="hv-button" disabled={adding.trim() === ''} onClick={addFolder}>
                Add folder
              </button>
            </span>
          )}
          {shownFolder !== ALL && (
            <button
              type="button"
              className="hv-button hv-button-quiet"
              onClick={() => {
                save((meta) => withoutFolder(meta, shownFolder));
                setFolder(ALL);
              }}
            >
              Remove this folder
            </button>
          )}
        </div>
        {shown.length === 0 ? (
          <p className={css.message}>
            {backgrounds.length > 0
              ? 'Nothing in this folder yet.'
              : 'No backgrounds yet. Add pictures or videos, or make one.'}
          </p>
        ) : (
          <div className={css.grid}>
            {shown.map((b) => (
              <button
                key={b.id}
                type="button"
                className={css.tile}
                aria-pressed={b.id === selectedId}
                data-live={b.id === liveId || undefined}
                title={b.name}
                onClick={() => pickTile(b)}
                onContextMenu={(e) => menu(e, b)}
              >
                <BackgroundTile asset={b} />
                <span className={css.name}>{b.name}</span>
                {b.id === liveId && <span className={css.liveMark}>Live</span>}
              </button>
            ))}
          </div>
        )}
        {selected && (
          <section className={css.detail} aria-label="Selected background">
            <div className={css.detailRow}>
              <label className={css.field}>
                <span>Name</span>
                <input
                  className="hv-input"
                  value={name}
                  onChange={(e) => setName(e.currentTarget.value)}
                  onBlur={() => {
                    const next = renameTo(selected, name);
                    if (next !== undefined)
                      save((meta) => withBackgroundChange(meta, selected, { name: next }));
                  }}
                />
              </label>
              <label className={css.field}>
                <span>Folder</span>
                <select
                  className="hv-input"
                  value={folderOf(selected, folders) ?? ''}
                  onChange={(e) => {
                    const value = e.currentTarget.value;
                    save((meta) =>
                      withBackgroundChange(meta, selected, { folder: value === '' ? null : value }),
                    );
                  }}
                >
                  <option value="">No folder</option>
                  {folders.map((f) => (
                    <option key={f} value={f}>
                      {f}
                    </option>
                  ))}
                </select>
              </label>
            </div>
            <div className={css.detailRow}>
              <button type="button" className="hv-button hv-button-main" onClick={() => use(selected.id)}>
                {selected.id === liveId ? 'On screen now' : 'Use as background'}
              </button>
              {selected.kind === 'made' && (
                <button type="button" className="hv-button" onClick={() => edit(selected)}>
                  Edit
                </button>
              )}
              <button
                type="button"
                className={`hv-button hv-button-danger ${css.end}`}
                onClick={() => pressDelete(selected)}
              >
                {armed ? 'Delete for good' : 'Delete background'}
              </button>
            </div>
          </section>
        )}
        {message !== '' && (
          <p className={css.alert} role="alert">
            {message}
          </p>
        )}
      </div>
    </SidePanel>
  );
}
