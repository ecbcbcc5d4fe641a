// The hidden page that draws one design at 1920x1080 for the main process to capture as a picture.
import { Component, type ReactNode, useEffect, useLayoutEffect, useState } from 'react';
import { type Design, itemType } from '../../shared/drawing/design';
import { RENDER_HOOK, RENDER_SIZE } from '../../shared/drawing/renderPage';
import { DesignView } from '../shared/DesignView';

declare global {
  interface Window {
    [RENDER_HOOK]?: (design: Design) => Promise<boolean>;
  }
}

/** Resolves when the page is about to draw its next frame. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

const NOT_A_DESIGN = 'The design could not be drawn.';

function looksLikeDesign(value: unknown): value is Design {
  if (typeof value !== 'object' || value === null) return false;
  const d = value as Partial<Design>;
  return (
    typeof d.background === 'object' &&
    d.background !== null &&
    Array.isArray(d.boxes) &&
    d.boxes.every((b) => typeof b === 'object' && b !== null)
  );
}

/** Fonts of the design's words, asked for by name so a face the page has never used starts loading now. */
async function loadDesignFonts(design: Design): Promise<void> {
  const loads = design.boxes
    .filter((b) => itemType(b) === 'text' && typeof b.fontFamily === 'string' && b.fontFamily !== '')
    .map((b) =>
      document.fonts
        .load(`${b.bold ? 700 : 400} 100px ${b.fontFamily}`, b.text || ' ')
        // A list the browser cannot parse just draws in the fallback font.
        .catch(() => []),
    );
  await Promise.all(loads);
  await document.fonts.ready;
}

/** Every picture of the page decoded; one that fails is left out rather than failing the drawing. */
async function decodePictures(): Promise<void> {
  const pending = Array.from(document.images).filter((img) => !img.complete || img.naturalWidth === 0);
  await Promise.all(pending.map((img) => img.decode().catch(() => undefined)));
}

interface Job {
  id: number;
  design: Design;
  drawn: () => void;
  failed: (error: unknown) => void;
}

/** Hands a drawing error to the waiting hook instead of leaving an empty page that would pass as drawn. */
class DrawingGuard extends Component<{ job: Job; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    this.props.job.failed(error);
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

function Drawn({ job }: { job: Job }) {
  // Runs after the design's elements are in the page, before the browser draws them.
  useLayoutEffect(() => job.drawn(), [job]);
  return <DesignView design={job.design} width={RENDER_SIZE.width} height={RENDER_SIZE.height} />;
}

export function RenderPage() {
  const [job, setJob] = useState<Job | null>(null);

  useEffect(() => {
    window[RENDER_HOOK] = (design: Design) => {
      if (!looksLikeDesign(design)) return Promise.reject(new Error(NOT_A_DESIGN));
      return new Promise<boolean>((resolve, reject) => {
        let failed = false;
        const fail = (error: unknown) => {
          failed = true;
          reject(error instanceof Error ? error : new Error(String(error)));
        };
        const drawn = async () => {
          try {
            await nextFrame();
            await nextFrame();
            await loadDesignFonts(design);
            await decodePictures();
            await nextFrame();
            if (!failed) resolve(true);
          } catch (e) {
            fail(e);
          }
        };
        setJob((last) => ({ id: (last?.id ?? 0) + 1, design, drawn: () => void drawn(), failed: fail }));
      });
    };
    return () => {
      delete window[RENDER_HOOK];
    };
  }, []);

  return (
    <div
      style={{
        position: 'relative',
        width: RENDER_SIZE.width,
        height: RENDER_SIZE.height,
        background: '#000',
        overflow: 'hidden',
      }}
    >
      {job && (
        <DrawingGuard key={job.id} job={job}>
          <Drawn job={job} />
        </DrawingGuard>
      )}
    </div>
  );
}
