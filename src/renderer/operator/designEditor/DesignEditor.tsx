// The design editor: a wide side panel that edits one design on a copy, with its canvas drags, its keys,
// the picture, template and crop choices, and Save, which hands the name and design back to the console.
import {
  memo,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import {
  closeStep,
  croppedHeight,
  type DesignDrag,
  DesignSession,
  dragStep,
  type KeySource,
  keyCommand,
  NO_GUIDES,
  nameMissing,
  newPictureBox,
  newShapeBox,
  rectOf,
  savedAsPicture,
} from '../../../shared/console/designEditor';
import type { Design, DesignBox, DesignCrop, Shape } from '../../../shared/drawing/design';
import { angleFrom, type Guides, type Handle } from '../../../shared/drawing/editorMath';
import { TEMPLATES } from '../../../shared/drawing/templates';
import { sentenceOf } from '../../../shared/failure';
import type { BackgroundAsset } from '../../../shared/library/records';
import { DesignThumb } from '../../shared/DesignThumb';
import { backgroundUrl, hv, isRemote, mediaUrl } from '../../shared/hv';
import { DiscardQuestion, DropMenu, SidePanel } from '../widgets';
import { Canvas } from './Canvas';
import { CropTool } from './CropTool';
import css from './designEditor.module.css';
import { naturalSize } from './naturalSize';
import { BackgroundSettings, BoxSettings, Fold, Layers } from './Settings';

export interface DesignEditorProps {
  title: string;
  design: Design;
  what?: 'screen' | 'background';
  allowPictureExport?: boolean;
  folder?: string;
  backgrounds: readonly BackgroundAsset[];
  onClose: () => void;
  onSave: (name: string, design: Design) => Promise<void>;
}

/** The input types that take typing; keys from them are the field's own. */
export const TEXT_INPUTS = ['text', 'search', 'number', 'email', 'url', 'tel', 'password'];

export function isControl(el: Element | null): boolean {
  return (
    el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement
  );
}

function keySource(el: EventTarget | null): KeySource {
  if (!(el instanceof HTMLElement)) return 'other';
  if (el instanceof HTMLInputElement && TEXT_INPUTS.includes(el.type)) return 'typing';
  if (el instanceof HTMLTextAreaElement || el.isContentEditable) return 'typing';
  return isControl(el) ? 'control' : 'other';
}

const sameLines = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((v, i) => v === b[i]);
const sameGuides = (a: Guides, b: Guides) => sameLines(a.v, b.v) && sameLines(a.h, b.h);

const HINT =
  'Click an item to change it. Drag to move it, drag a corner to resize it, drag the round handle to turn it.';
const KEYS_HINT = ' Ctrl+Z undoes, Ctrl+D copies, Delete removes, the arrow keys nudge.';

interface ToolbarProps {
  session: DesignSession;
  canUndo: boolean;
  canRedo: boolean;
  templatesOpen: boolean;
  onPicture: () => void;
  onTemplates: () => void;
}

/** The "+ Add" menu, Templates, Undo and Redo; a drag leaves them as they are. */
const Toolbar = memo(function Toolbar(p: ToolbarProps) {
  const shape = (s: Shape) => () => p.session.add(newShapeBox(s));
  return (
    <div role="toolbar" aria-label="Add to the design" className={css.toolbar}>
      <DropMenu
        label="+ Add"
        align="left"
        items={[
          { label: 'Text', onSelect: () => p.session.addText() },
          { label: 'Picture', onSelect: p.onPicture },
          { label: 'Rectangle', onSelect: shape('rect') },
          { label: 'Rounded rectangle', onSelect: shape('rounded') },
          { label: 'Circle', onSelect: shape('ellipse') },
          { label: 'Line', onSelect: shape('line') },
          { label: 'Countdown', onSelect: () => p.session.addCountdown() },
        ]}
      />
      <button type="button" className="hv-button" aria-pressed={p.templatesOpen} onClick={p.onTemplates}>
        Templates
      </button>
      <span className={css.grow} />
      <button
        type="button"
        className="hv-button"
        aria-label="Undo"
        title="Undo (Ctrl+Z)"
        disabled={!p.canUndo}
        onClick={() => p.session.undo()}
      >
        ↶ Undo
      </button>
      <button
        type="button"
        className="hv-button"
        aria-label="Redo"
        title="Redo (Ctrl+Y)"
        disabled={!p.canRedo}
        onClick={() => p.session.redo()}
      >
        ↷ Redo
      </button>
    </div>
  );
});

export function DesignEditor(props: DesignEditorProps) {
  const { what = 'screen', allowPictureExport = false, folder, backgrounds, onClose, onSave } = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const sessionRef = useRef<DesignSession | null>(null);
  if (!sessionRef.current) sessionRef.current = new DesignSession(props.design, redraw);
  const session = sessionRef.current;
  const openingName = useRef(props.title).current;

  const [name, setName] = useState(props.title);
  const [asking, setAsking] = useState(false);
  const [error, setError] = useState('');
  const [note, setNote] = useState('');
  const [guides, setGuides] = useState<Guides>(NO_GUIDES);
  const [cropping, setCropping] = useState<'background' | 'item' | null>(null);
  const [picking, setPicking] = useState(false);
  const [templatesOpen, setTemplatesOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [scale, setScale] = useState(0.3);
  const [bgOpen, setBgOpen] = useState(session.selectedId === null);

  const frameRef = useRef<HTMLDivElement>(null);
  const drawRef = useRef<HTMLDivElement>(null);
  const drag = useRef<DesignDrag | null>(null);
  const waitingFor = useRef<Set<string> | null>(null);

  const design = session.latest;
  const selected = session.selected;
  const pictures = useMemo(() => backgrounds.filter((b) => b.kind === 'image'), [backgrounds]);

  // The background settings fold when a selection begins and unfold when it ends.
  const hadSelection = useRef(selected !== undefined);
  useEffect(() => {
    const has = session.selectedId !== null;
    if (has !== hadSelection.current) setBgOpen(!has);
    hadSelection.current = has;
  });

  const drawnHeight = useCallback((id: string): number | undefined => {
    const el = drawRef.current?.querySelector<HTMLElement>(`[data-box="${CSS.escape(id)}"]`);
    return el ? el.offsetHeight : undefined;
  }, []);
  const measure = useCallback((box: DesignBox) => rectOf(box, drawnHeight(box.id)), [drawnHeight]);

  useLayoutEffect(() => {
    const el = frameRef.current;
    if (!el) return;
    const take = () => el.clientWidth > 0 && setScale(el.clientWidth / 1920);
    take();
    const watch = new ResizeObserver(take);
    watch.observe(el);
    return () => watch.disconnect();
  }, []);

  // Pointer moves and releases, heard on the whole window so a drag may leave the canvas.
  useEffect(() => {
    const move = (e: PointerEvent) => {
      const d = drag.current;
      const frame = frameRef.current;
      const box = d && session.latest.boxes.find((b) => b.id === d.id);
      if (!d || !frame || !box) return;
      // Drawn before this frame paints, not in a later task, so the box keeps up with the pointer.
      if (d.kind === 'rotate') {
        flushSync(() => session.patch(d.id, { rotate: angleFrom(d.cx, d.cy, e.clientX, e.clientY) }, false));
        return;
      }
      const r = frame.getBoundingClientRect();
      if (r.width <= 0 || r.height <= 0) return;
      const step = dragStep(
        d,
        box,
        ((e.clientX - d.x) / r.width) * 100,
        ((e.clientY - d.y) / r.height) * 100,
      );
      flushSync(() => {
        // The same lines again leave the guides as they are, so they do not redraw the editor.
        if (d.kind === 'move') setGuides((g) => (sameGuides(g, step.guides) ? g : step.guides));
        session.change(
          { ...session.latest, boxes: session.latest.boxes.map((b) => (b.id === d.id ? step.box : b)) },
          false,
        );
      });
    };
    const end = () => {
      drag.current = null;
      setGuides(NO_GUIDES);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
    return () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
    };
  }, [session]);

  // Keys anywhere in the window; renewed as the crop tool opens and closes, which takes every key.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const command = keyCommand(
        { key: e.key, ctrl: e.ctrlKey || e.metaKey, shift: e.shiftKey },
        keySource(e.target),
        session.selected !== undefined,
        cropping !== null,
      );
      if (!command) return;
      e.preventDefault();
      const id = session.selectedId;
      if (command.do === 'undo') session.undo();
      else if (command.do === 'redo') session.redo();
      else if (command.do === 'duplicate' && id) session.duplicate(id);
      else if (command.do === 'remove' && id) session.remove(id);
      else if (command.do === 'nudge') session.nudge(command.dx, command.dy);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [session, cropping]);

  // Kept the same across redraws, so the drawn boxes that did not change are not drawn again.
  const startMove = useCallback(
    (box: DesignBox, e: ReactPointerEvent) => {
      e.preventDefault();
      e.stopPropagation();
      session.selectedId = box.id;
      session.record();
      // The other boxes are measured once, here, not on every move.
      const others = session.latest.boxes.filter((b) => b.id !== box.id).map(measure);
      drag.current = { kind: 'move', id: box.id, x: e.clientX, y: e.clientY, from: measure(box), others };
    },
    [session, measure],
  );

  const startResize = (handle: Handle, e: ReactPointerEvent) => {
    e.preventDefault();
    e.stopPropagation();
    const box = session.selected;
    if (!box) return;
    session.record();
    drag.current = {
      kind: 'resize',
      id: box.id,
      x: e.clientX,
      y: e.clientY,
      from: measure(box),
      handle,
      size: box.sizePct,
    };
  };

  const startRotate = (e: ReactPointerEvent) => {
    e.preventDefault();
    e.stopPropagation();
    const box = session.selected;
    const el = box && drawRef.current?.querySelector(`[data-box="${CSS.escape(box.id)}"]`);
    if (!box || !el) return;
    const r = el.getBoundingClientRect();
    session.record();
    drag.current = { kind: 'rotate', id: box.id, cx: r.left + r.width / 2, cy: r.top + r.height / 2 };
  };

  const addPicture = (id: string) => {
    setPicking(false);
    void naturalSize(backgroundUrl(id)).then((n) => session.add(newPictureBox(id, n)));
  };

  const addPictureFromComputer = () => {
    waitingFor.current = new Set(backgrounds.map((b) => b.id));
    void hv()
      .pickBackgrounds()
      .then(
        (answer) => {
          if (answer.imported.length === 0) waitingFor.current = null;
        },
        (e: unknown) => {
          waitingFor.current = null;
          setError(sentenceOf(e));
        },
      )
      .finally(() => setPicking(false));
  };

  // A picture picked from the computer arrives with the library's change, before or after the pick answers.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new background list ends the wait
  useEffect(() => {
    const known = waitingFor.current;
    if (!known) return;
    const fresh = backgrounds.find((b) => b.kind === 'image' && !known.has(b.id));
    if (!fresh) return;
    waitingFor.current = null;
    addPicture(fresh.id);
  }, [backgrounds]);

  const requestClose = () => {
    const step = closeStep({ cropping: cropping !== null, asking, dirty: session.dirty, name, openingName });
    if (step === 'closeCrop') setCropping(null);
    else if (step === 'hideQuestion') setAsking(false);
    else if (step === 'ask') setAsking(true);
    else onClose();
  };

  const save = () => {
    const trimmed = name.trim();
    if (trimmed === '') {
      setError(nameMissing(what));
      return;
    }
    setError('');
    // A failed write is told by the main process; the editor stays open with everything as it was.
    onSave(trimmed, session.latest).then(onClose, () => {});
  };

  const saveAsPicture = () => {
    const trimmed = name.trim();
    if (trimmed === '') {
      setError(nameMissing(what));
      return;
    }
    if (busy) return;
    setBusy(true);
    setError('');
    hv()
      .saveDesignAsPicture(session.latest, trimmed, folder)
      .then(
        () => setNote(savedAsPicture(trimmed)),
        (e: unknown) => setError(sentenceOf(e).trim() || 'The picture could not be saved.'),
      )
      .finally(() => setBusy(false));
  };

  const applyCrop = (crop: DesignCrop, w: number, h: number) => {
    const bg = session.latest.background;
    if (cropping === 'background' && bg.kind === 'picture') session.setBackground({ ...bg, crop });
    else if (cropping === 'item' && selected)
      session.patch(selected.id, { crop, h: croppedHeight(selected.w, { w, h }, crop) });
    setCropping(null);
  };

  const templates = useMemo(
    () => (templatesOpen ? TEMPLATES.map((t) => ({ t, preview: t.make() })) : []),
    [templatesOpen],
  );

  const togglePicking = useCallback(() => setPicking((p) => !p), []);
  const toggleTemplates = useCallback(() => setTemplatesOpen((o) => !o), []);
  const cropBackground = useCallback(() => setCropping('background'), []);
  const cropPicture = useCallback(() => setCropping('item'), []);
  const bg = design.background;
  const cropSrc =
    cropping === 'background' && bg.kind === 'picture'
      ? bg.from === 'media'
        ? mediaUrl(bg.id)
        : backgroundUrl(bg.id)
      : cropping === 'item'
        ? backgroundUrl(selected?.image)
        : undefined;

  return (
    <SidePanel
      title={what === 'background' ? 'Make a background' : 'Design a screen'}
      wide
      onClose={requestClose}
      actions={
        <>
          <button type="button" className="hv-button" onClick={requestClose}>
            Cancel
          </button>
          {allowPictureExport && (
            <button type="button" className="hv-button" disabled={busy} onClick={saveAsPicture}>
              {busy ? 'Saving picture…' : 'Save as picture'}
            </button>
          )}
          <button type="button" className="hv-button hv-button-main" onClick={save}>
            Save
          </button>
        </>
      }
    >
      {asking && <DiscardQuestion role="alert" onKeep={() => setAsking(false)} onDiscard={onClose} />}
      {error && (
        <p role="alert" className={css.error}>
          {error}
        </p>
      )}
      {note && (
        <p role="status" className={css.note}>
          {note}
        </p>
      )}
      {cropping && cropSrc && (
        <CropTool
          src={cropSrc}
          crop={cropping === 'background' ? (bg.kind === 'picture' ? bg.crop : undefined) : selected?.crop}
          lockWide={cropping === 'background'}
          onApply={applyCrop}
          onCancel={() => setCropping(null)}
        />
      )}
      <div className={css.columns}>
        <div className={css.left}>
          <Toolbar
            session={session}
            canUndo={session.history.canUndo}
            canRedo={session.history.canRedo}
            templatesOpen={templatesOpen}
            onPicture={togglePicking}
            onTemplates={toggleTemplates}
          />
          {picking && (
            <div className={css.tiles}>
              {pictures.map((p) => (
                <button
                  key={p.id}
                  type="button"
                  className={css.tile}
                  title={p.name}
                  onClick={() => addPicture(p.id)}
                >
                  <img src={backgroundUrl(p.id)} alt="" className={css.tileImage} />
                  <span className={css.tileName}>{p.name}</span>
                </button>
              ))}
              <button type="button" className="hv-button" onClick={addPictureFromComputer}>
                {isRemote ? 'From this tablet…' : 'From this computer…'}
              </button>
            </div>
          )}
          {templatesOpen && (
            <div className={css.tiles}>
              {templates.map(({ t, preview }) => (
                <button
                  key={t.name}
                  type="button"
                  className={css.templateTile}
                  aria-label={`Use the ${t.name} template`}
                  onClick={() => {
                    session.applyTemplate(t);
                    setTemplatesOpen(false);
                  }}
                >
                  <span className={css.thumb}>
                    <DesignThumb design={preview} />
                  </span>
                  <span>{t.name}</span>
                </button>
              ))}
            </div>
          )}
          <Canvas
            design={design}
            scale={scale}
            guides={guides}
            selected={selected}
            measure={measure}
            frameRef={frameRef}
            drawRef={drawRef}
            onBoxDown={startMove}
            onHandleDown={startResize}
            onTurnDown={startRotate}
            onBlank={() => session.select(null)}
          />
          <p className={css.hint}>
            {HINT}
            {isRemote ? '' : KEYS_HINT}
          </p>
        </div>
        <div className={css.right}>
          <label className={css.field}>
            <span>{what === 'background' ? 'Background name' : 'Screen name'}</span>
            <input
              className="hv-input"
              type="text"
              value={name}
              onChange={(e) => setName(e.currentTarget.value)}
            />
          </label>
          <Fold title="Background and border" open={bgOpen} onToggle={() => setBgOpen((o) => !o)}>
            <BackgroundSettings
              session={session}
              background={design.background}
              border={design.border}
              pictures={pictures}
              onCropBackground={cropBackground}
            />
          </Fold>
          <Layers session={session} boxes={design.boxes} selectedId={session.selectedId} />
          {selected ? (
            <BoxSettings
              key={selected.id}
              session={session}
              box={selected}
              pictures={pictures}
              onCropPicture={cropPicture}
            />
          ) : (
            <p className={css.hint}>Click an item on the canvas, or in Layers, to change it.</p>
          )}
        </div>
      </div>
    </SidePanel>
  );
}
