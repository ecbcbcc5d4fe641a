// The look editor: one tab per look, folding sections of controls and a live preview. Every change is saved
// at once as the whole look; the editor keeps its own copy while its saves are on their way, so the
// library's echo of an older save never moves a control back.
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import {
  BORDER,
  backgroundFor,
  backgroundNote,
  borderStep,
  borderWith,
  CUSTOM_BORDER_START,
  CUSTOM_OUTLINE_START,
  copyOfLook,
  fontNote,
  lookAfterEcho,
  lowerThirdLook,
  newLook,
  OUTLINE,
  outlineStep,
  positionNote,
  SHOW,
  STEPS,
  SYSTEM_FONT,
  showing,
  shownNote,
  stepLabel,
  thicknessFor,
} from '../../../shared/console/lookRules';
import type { BorderFrame } from '../../../shared/drawing/design';
import { BUNDLED_FONTS, fontName, fontValue } from '../../../shared/drawing/fonts';
import type { Look } from '../../../shared/drawing/look';
import type { ThicknessStep } from '../../../shared/drawing/thicknessSteps';
import { lookDeleteBlock } from '../../../shared/library/deletionRules';
import type { Output } from '../../../shared/library/records';
import { DropMenu, deleteLook, offerUndo, Section, SidePanel, saveLook, showContextMenu } from '../widgets';
import { LookPreview } from './LookPreview';
import css from './looks.module.css';
import { useInstalledFonts } from './useInstalledFonts';

export interface LookEditorProps {
  looks: Look[];
  outputs: Output[];
  onClose: () => void;
}

type Deletion = { kind: 'none' } | { kind: 'armed' } | { kind: 'refused'; text: string };
const NO_DELETION: Deletion = { kind: 'none' };

function Field({ label, children }: { label: string; children: (id: string) => ReactNode }) {
  const id = useId();
  return (
    <div className={css.field}>
      <label htmlFor={id}>
        <span>{label}</span>
      </label>
      {children(id)}
    </div>
  );
}

function Check({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (v: boolean) => void;
}) {
  return (
    <label className={css.check}>
      <input type="checkbox" checked={checked} onChange={(e) => onChange(e.currentTarget.checked)} />
      {label}
    </label>
  );
}

function Slider(props: {
  label: string;
  value: number;
  min: number;
  max: number;
  step?: number;
  onChange: (v: number) => void;
}) {
  const { label, value, min, max, step = 1, onChange } = props;
  return (
    <Field label={`${label} (${value})`}>
      {(id) => (
        <input
          id={id}
          type="range"
          aria-label={label}
          min={min}
          max={max}
          step={step}
          value={value}
          onChange={(e) => onChange(Number(e.currentTarget.value))}
        />
      )}
    </Field>
  );
}

function StepSelect(props: { label: string; step: ThicknessStep; onChange: (s: ThicknessStep) => void }) {
  return (
    <Field label={props.label}>
      {(id) => (
        <select
          id={id}
          className="hv-input"
          value={props.step}
          onChange={(e) => props.onChange(e.currentTarget.value as ThicknessStep)}
        >
          {STEPS.map((s) => (
            <option key={s.step} value={s.step}>
              {s.label}
            </option>
          ))}
        </select>
      )}
    </Field>
  );
}

function FontSelect({
  value,
  installed,
  onChange,
}: {
  value: string;
  installed: string[];
  onChange: (v: string) => void;
}) {
  const known =
    value === SYSTEM_FONT ||
    BUNDLED_FONTS.some((f) => fontValue(f) === value) ||
    installed.some((f) => fontValue(f) === value);
  return (
    <Field label="Font">
      {(id) => (
        <select id={id} className="hv-input" value={value} onChange={(e) => onChange(e.currentTarget.value)}>
          <option value={SYSTEM_FONT}>System</option>
          <optgroup label="Included fonts">
            {BUNDLED_FONTS.map((f) => (
              <option key={f} value={fontValue(f)}>
                {f}
              </option>
            ))}
          </optgroup>
          {installed.length > 0 && (
            <optgroup label="On this computer">
              {installed.map((f) => (
                <option key={f} value={fontValue(f)}>
                  {f}
                </option>
              ))}
            </optgroup>
          )}
          {!known && <option value={value}>{fontName(value)}</option>}
        </select>
      )}
    </Field>
  );
}

export function LookEditor({ looks, outputs, onClose }: LookEditorProps) {
  const installed = useInstalledFonts();
  // The editor's copy of the selected look; its id is the selection.
  const [copy, setCopy] = useState<Look | null>(looks[0] ?? null);
  const [deletion, setDeletion] = useState<Deletion>(NO_DELETION);
  // Read by the echo guard when a broadcast arrives, so kept outside React's batching.
  const inFlight = useRef(0);
  const copyNow = useRef(copy);
  copyNow.current = copy;

  useEffect(() => {
    // Laid over the newest copy, also one chosen in the same batch as this broadcast.
    setCopy((current) => {
      const shown = lookAfterEcho(looks, current?.id ?? null, current, inFlight.current);
      copyNow.current = shown;
      return shown;
    });
    if (!looks.some((l) => l.id === copyNow.current?.id)) setDeletion(NO_DELETION);
  }, [looks]);

  const select = (look: Look) => {
    copyNow.current = look;
    setCopy(look);
    setDeletion(NO_DELETION);
  };

  const send = (look: Look) => {
    inFlight.current += 1;
    saveLook(look)
      .catch(() => {})
      .finally(() => {
        inFlight.current -= 1;
      });
  };

  const change = (over: Partial<Look>) => {
    const current = copyNow.current;
    if (!current) return;
    const next = { ...current, ...over };
    copyNow.current = next;
    setCopy(next);
    send(next);
  };

  const create = (look: Look) => {
    saveLook(look).then(
      () => select(look),
      () => {},
    );
  };

  const check = (look: Look): boolean => {
    const reason = lookDeleteBlock(look.id, looks, outputs);
    if (reason) {
      setDeletion({ kind: 'refused', text: reason });
      return false;
    }
    return true;
  };

  const pressDelete = () => {
    if (!copy) return;
    if (!check(copy)) return;
    if (deletion.kind !== 'armed') {
      setDeletion({ kind: 'armed' });
      return;
    }
    const deleted = copy;
    deleteLook(deleted.id).then(
      () => {
        offerUndo(`${deleted.name} look deleted`, () => saveLook(deleted));
        const rest = looks.filter((l) => l.id !== deleted.id);
        if (rest[0]) select(rest[0]);
      },
      () => setDeletion(NO_DELETION),
    );
  };

  const menuDelete = (look: Look) => {
    select(look);
    if (check(look)) setDeletion({ kind: 'armed' });
  };

  if (looks.length === 0 || !copy)
    return (
      <SidePanel title="Looks" onClose={onClose} wide>
        <p className={css.empty}>No looks yet.</p>
      </SidePanel>
    );

  const outline = outlineStep(copy);
  const border = borderStep(copy);
  const setBorder = (c: Partial<BorderFrame>) => change({ border: borderWith(copy, c) });

  return (
    <SidePanel title="Looks" onClose={onClose} wide>
      <div className={css.bar}>
        <div className={css.tabs} role="tablist" aria-label="Looks">
          {looks.map((l) => (
            <button
              key={l.id}
              type="button"
              role="tab"
              aria-selected={l.id === copy.id}
              className={`hv-button ${css.tab}`}
              onClick={() => select(l)}
              onContextMenu={(e) => {
                e.preventDefault();
                showContextMenu(e, [
                  { label: 'Make a copy', onSelect: () => create(copyOfLook(l)) },
                  { label: 'Delete look', danger: true, onSelect: () => menuDelete(l) },
                ]);
              }}
            >
              {l.name}
            </button>
          ))}
        </div>
        <DropMenu
          label="+ New"
          ariaLabel="New look"
          items={[
            { label: 'Blank look', onSelect: () => create(newLook()) },
            { label: 'Lower third', onSelect: () => create(lowerThirdLook()) },
            { label: `Copy of ${copy.name}`, onSelect: () => create(copyOfLook(copy)) },
          ]}
        />
      </div>
      <div className={css.body}>
        <div className={css.form}>
          <Field label="Name">
            {(id) => (
              <input
                id={id}
                className="hv-input"
                value={copy.name}
                onChange={(e) => setCopy({ ...copy, name: e.currentTarget.value })}
                onBlur={() => {
                  if (copy.name.trim() !== '') send(copy);
                }}
              />
            )}
          </Field>
          <Section id="look.text" title="Text" aside={fontNote(copy)} open>
            <div className={css.stack}>
              <div className={css.row}>
                <FontSelect
                  value={copy.fontFamily}
                  installed={installed}
                  onChange={(v) => change({ fontFamily: v })}
                />
                <Field label="Text color">
                  {(id) => (
                    <input
                      id={id}
                      type="color"
                      value={copy.textColor}
                      onChange={(e) => change({ textColor: e.currentTarget.value })}
                    />
                  )}
                </Field>
              </div>
              <div className={css.row}>
                <Slider
                  label="Largest text size"
                  value={copy.maxFontPx}
                  min={32}
                  max={200}
                  onChange={(v) => change({ maxFontPx: v })}
                />
                <Slider
                  label="Line spacing"
                  value={copy.lineHeight ?? 1.2}
                  min={0.9}
                  max={2}
                  step={0.05}
                  onChange={(v) => change({ lineHeight: v })}
                />
              </div>
              <Check label="Bold" checked={copy.bold === true} onChange={(v) => change({ bold: v })} />
              <Check
                label="All capitals"
                checked={copy.uppercase === true}
                onChange={(v) => change({ uppercase: v })}
              />
              <Check label="Text shadow" checked={copy.shadow} onChange={(v) => change({ shadow: v })} />
              <StepSelect
                label="Outline"
                step={outline}
                onChange={(s) =>
                  change({ outlinePx: thicknessFor(s, copy.outlinePx ?? 0, OUTLINE, CUSTOM_OUTLINE_START) })
                }
              />
              {outline !== 'none' && (
                <Field label="Outline color">
                  {(id) => (
                    <input
                      id={id}
                      type="color"
                      value={copy.outlineColor ?? '#000000'}
                      onChange={(e) => change({ outlineColor: e.currentTarget.value })}
                    />
                  )}
                </Field>
              )}
              {outline === 'custom' && (
                <Slider
                  label="Outline thickness"
                  value={copy.outlinePx ?? 0}
                  min={1}
                  max={12}
                  onChange={(v) => change({ outlinePx: v })}
                />
              )}
            </div>
          </Section>
          <Section id="look.position" title="Position" aside={positionNote(copy)}>
            <div className={css.row}>
              <Field label="Across">
                {(id) => (
                  <select
                    id={id}
                    className="hv-input"
                    value={copy.align}
                    onChange={(e) => change({ align: e.currentTarget.value as Look['align'] })}
                  >
                    <option value="left">Left</option>
                    <option value="center">Center</option>
                    <option value="right">Right</option>
                  </select>
                )}
              </Field>
              <Field label="Up and down">
                {(id) => (
                  <select
                    id={id}
                    className="hv-input"
                    value={copy.vAlign}
                    onChange={(e) => change({ vAlign: e.currentTarget.value as Look['vAlign'] })}
                  >
                    <option value="top">Top</option>
                    <option value="middle">Middle</option>
                    <option value="bottom">Bottom</option>
                  </select>
                )}
              </Field>
              <Slider
                label="Margin"
                value={copy.marginPct}
                min={0}
                max={20}
                onChange={(v) => change({ marginPct: v })}
              />
            </div>
          </Section>
          <Section id="look.background" title="Background" aside={backgroundNote(copy)}>
            <div className={css.stack}>
              <Field label="Background">
                {(id) => (
                  <select
                    id={id}
                    className="hv-input"
                    value={copy.background.kind}
                    onChange={(e) => {
                      const kind = e.currentTarget.value;
                      if (kind === 'color' || kind === 'transparent')
                        change({ background: backgroundFor(copy, kind) });
                    }}
                  >
                    <option value="color">Color</option>
                    <option value="transparent">Transparent (for a lower third over a camera)</option>
                    {copy.background.kind === 'image' && <option value="image">Picture</option>}
                  </select>
                )}
              </Field>
              {copy.background.kind === 'color' && (
                <Field label="Background color">
                  {(id) => (
                    <input
                      id={id}
                      type="color"
                      value={copy.background.kind === 'color' ? copy.background.color : '#000000'}
                      onChange={(e) =>
                        change({ background: { kind: 'color', color: e.currentTarget.value } })
                      }
                    />
                  )}
                </Field>
              )}
              <Check
                label="Show the background picture chosen in the Screens column"
                checked={copy.show.background !== false}
                onChange={(v) => change({ show: { ...copy.show, background: v } })}
              />
            </div>
          </Section>
          <Section id="look.border" title="Border" aside={stepLabel(border)}>
            <div className={css.stack}>
              <StepSelect
                label="Border"
                step={border}
                onChange={(s) =>
                  setBorder({ px: thicknessFor(s, copy.border?.px ?? 0, BORDER, CUSTOM_BORDER_START) })
                }
              />
              {border !== 'none' && (
                <div className={css.row}>
                  <Field label="Border color">
                    {(id) => (
                      <input
                        id={id}
                        type="color"
                        value={copy.border?.color ?? '#FFFFFF'}
                        onChange={(e) => setBorder({ color: e.currentTarget.value })}
                      />
                    )}
                  </Field>
                  <Slider
                    label="Border gap from edge"
                    value={copy.border?.insetPct ?? 3}
                    min={0}
                    max={15}
                    step={0.5}
                    onChange={(v) => setBorder({ insetPct: v })}
                  />
                </div>
              )}
              {border === 'custom' && (
                <Slider
                  label="Border thickness"
                  value={copy.border?.px ?? 0}
                  min={1}
                  max={40}
                  onChange={(v) => setBorder({ px: v })}
                />
              )}
            </div>
          </Section>
          <Section id="look.shows" title="What shows" aside={shownNote(copy)}>
            <div className={css.checks}>
              {SHOW.map((s) => (
                <Check
                  key={s.key}
                  label={s.label}
                  checked={showing(copy, s.key)}
                  onChange={(v) => change({ show: { ...copy.show, [s.key]: v } })}
                />
              ))}
            </div>
          </Section>
          <Section id="look.extras" title="Extras">
            <div className={css.stack}>
              <Check
                label="Fade between slides"
                checked={copy.fade === true}
                onChange={(v) => change({ fade: v })}
              />
              <Check
                label="Words Only (leave pictures, videos and designed screens off)"
                checked={copy.textOnly === true}
                onChange={(v) => change({ textOnly: v })}
              />
            </div>
          </Section>
          <button type="button" className={`hv-button hv-button-danger ${css.delete}`} onClick={pressDelete}>
            {deletion.kind === 'armed' ? 'Delete for good' : 'Delete look'}
          </button>
          {deletion.kind === 'refused' && (
            <p className={css.refusal} role="alert">
              {deletion.text}
            </p>
          )}
        </div>
        <div className={css.side}>
          <LookPreview look={copy} />
          <p className={css.hint}>Changes show on every screen using this look straight away.</p>
        </div>
      </div>
    </SidePanel>
  );
}
