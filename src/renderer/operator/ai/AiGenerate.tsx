// The "Generate with AI" block of the backgrounds panel: a description in, a picture back, and Keep to put
// it in the library (into the folder the panel shows at that moment) or Try again for another.
import { useEffect, useId, useRef, useState } from 'react';
import { AI_MAX_PROMPT, type AiQuality, type AiResult, aiPictureUrl } from '../../../shared/ai/ai';
import { hv } from '../../shared/hv';
import css from './ai.module.css';

export interface AiGenerateProps {
  /** The background folder the panel shows; none while it shows all backgrounds. */
  folder: string | undefined;
  onClose: () => void;
}

const NO_ANSWER = 'The picture could not be made. Check the connection and try again.';

function isResult(answer: unknown): answer is AiResult {
  const a = answer as Partial<AiResult> | null;
  return a?.ok === true && typeof a.imageBase64 === 'string' && typeof a.format === 'string';
}

function failureMessage(answer: unknown): string {
  const m = (answer as { message?: unknown } | null)?.message;
  return typeof m === 'string' && m !== '' ? m : NO_ANSWER;
}

export function AiGenerate({ folder, onClose }: AiGenerateProps) {
  const [description, setDescription] = useState('');
  const [quality, setQuality] = useState<AiQuality>('medium');
  const [calm, setCalm] = useState(true);
  const [busy, setBusy] = useState(false);
  const [keeping, setKeeping] = useState(false);
  const [result, setResult] = useState<AiResult | null>(null);
  const [error, setError] = useState('');
  const [note, setNote] = useState('');
  const shown = useRef<AiResult | null>(null);
  shown.current = result;
  // A picture that arrives after the block closed is dropped.
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const ids = useId();

  const generate = async () => {
    setBusy(true);
    setError('');
    setNote('');
    let answer: unknown;
    try {
      answer = await hv().aiGenerate(description, quality, calm);
    } catch {
      answer = null;
    }
    if (!open.current) return;
    setBusy(false);
    if (isResult(answer)) setResult({ ok: true, imageBase64: answer.imageBase64, format: answer.format });
    else setError(failureMessage(answer));
  };

  const keep = async () => {
    const kept = shown.current;
    if (!kept || keeping) return;
    setKeeping(true);
    try {
      await hv().aiKeep(kept.imageBase64, description, folder);
    } catch {
      // The console shows the write queue's own sentence; the picture and its buttons stay.
      if (open.current) setKeeping(false);
      return;
    }
    if (!open.current) return;
    setKeeping(false);
    // A picture from a Try again that arrived meanwhile stays as the new result.
    if (shown.current === kept) setResult(null);
    setNote('Saved to your backgrounds.');
  };

  const canGenerate = !busy && description.trim() !== '';

  return (
    <section className={css.block} aria-label="Generate with AI">
      <div className={css.picture}>
        {result ? (
          <img src={aiPictureUrl(result)} alt={description.trim() || 'Generated background'} />
        ) : (
          <p className={css.hint}>
            {busy
              ? 'Making your background… this can take up to two minutes.'
              : 'Your background will show here.'}
          </p>
        )}
      </div>
      <label className={css.field} htmlFor={`${ids}-d`}>
        Describe the background
      </label>
      <textarea
        id={`${ids}-d`}
        className="hv-input"
        rows={3}
        maxLength={AI_MAX_PROMPT}
        placeholder="Soft blue mountains at sunrise"
        value={description}
        onChange={(e) => setDescription(e.target.value)}
      />
      <div className={css.row}>
        <label className={css.inline}>
          Quality
          <select
            className="hv-input"
            value={quality}
            onChange={(e) => setQuality(e.target.value as AiQuality)}
          >
            <option value="low">Low</option>
            <option value="medium">Medium</option>
            <option value="high">High</option>
          </select>
        </label>
        <label className={css.inline}>
          <input type="checkbox" checked={calm} onChange={(e) => setCalm(e.target.checked)} />
          Keep it clear of words and calm enough for lyrics
        </label>
      </div>
      <div className={css.row}>
        {result ? (
          <>
            <button
              type="button"
              className="hv-button hv-button-main"
              disabled={keeping}
              onClick={() => void keep()}
            >
              Keep
            </button>
            <button type="button" className="hv-button" disabled={busy} onClick={() => void generate()}>
              Try again
            </button>
          </>
        ) : (
          <button
            type="button"
            className="hv-button hv-button-main"
            disabled={!canGenerate}
            onClick={() => void generate()}
          >
            {busy ? 'Working…' : 'Generate'}
          </button>
        )}
        <button type="button" className="hv-button" onClick={onClose}>
          Close
        </button>
      </div>
      {note && (
        <p role="status" className={css.note}>
          {note}
        </p>
      )}
      {error && (
        <p role="alert" className={css.alert}>
          {error}
        </p>
      )}
    </section>
  );
}
