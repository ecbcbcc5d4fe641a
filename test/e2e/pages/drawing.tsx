// A test page that draws what a test hands it, so the drawing can be checked in a real browser.
import { useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { DesignThumb } from '../../../src/renderer/shared/DesignThumb';
import { DesignView } from '../../../src/renderer/shared/DesignView';
import { fitText, useFit } from '../../../src/renderer/shared/fit';
import { useFontLoads } from '../../../src/renderer/shared/fonts';
import type { Design } from '../../../src/shared/drawing/design';

export interface FitProbeProps {
  text: string;
  fontFamily: string;
  width: number;
  height: number;
  max: number;
  lineHeight?: number;
}

declare global {
  interface Window {
    hl: {
      /** With `pick`, pointers going down on boxes are recorded in `picked`. */
      design(p: { design: Design; width: number; height: number; startedAt?: number; pick?: boolean }): void;
      picked: string[];
      thumb(p: { design: Design; width: number; height: number }): void;
      resizeThumb(width: number, height: number): void;
      fit(p: FitProbeProps): void;
      /** Font sizes the fitted probe was set to, in order. */
      fitted: number[];
      /** Fits `texts` one after another in a holder of the given size: layouts and milliseconds per fit. */
      fitBench(p: Omit<FitProbeProps, 'text'> & { texts: string[] }): {
        layoutsPerFit: number[];
        msPerFit: number[];
      };
    };
  }
}

const root = createRoot(document.getElementById('root')!);
const show = (node: React.ReactNode) => flushSync(() => root.render(node));

function FitProbe(p: FitProbeProps) {
  const ref = useRef<HTMLDivElement>(null);
  const fontLoads = useFontLoads();
  useFit(ref, p.max, [p.text, p.fontFamily, p.width, p.height, fontLoads]);
  return (
    <div id="holder" style={{ width: p.width, height: p.height, overflow: 'hidden', position: 'relative' }}>
      <div
        id="words"
        ref={(el) => {
          ref.current = el;
        }}
        style={{
          fontFamily: p.fontFamily,
          lineHeight: p.lineHeight ?? 1.2,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {p.text}
      </div>
    </div>
  );
}

// Records every size the probe's words end up at once a fit is done.
function watchFitted() {
  new MutationObserver(() => {
    const el = document.getElementById('words');
    const px = el ? parseFloat(el.style.fontSize) : Number.NaN;
    if (el && px !== window.hl.fitted.at(-1)) window.hl.fitted.push(px);
  }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['style'] });
}

let setThumbSize: (s: { width: number; height: number }) => void = () => {};
function ThumbHolder({ design, width, height }: { design: Design; width: number; height: number }) {
  const [size, setSize] = useState({ width, height });
  setThumbSize = setSize;
  return (
    <div
      id="thumb"
      style={{ position: 'relative', width: size.width, height: size.height, borderRadius: 12 }}
    >
      <DesignThumb design={design} />
    </div>
  );
}

window.hl = {
  design: ({ pick, ...p }) =>
    show(<DesignView {...p} onBoxPointerDown={pick ? (box) => window.hl.picked.push(box.id) : undefined} />),
  picked: [],
  thumb: (p) => show(<ThumbHolder {...p} />),
  resizeThumb: (width, height) => flushSync(() => setThumbSize({ width, height })),
  fit: (p) => show(<FitProbe {...p} />),
  fitted: [],
  fitBench: (p) => {
    show(<FitProbe {...p} text="" />);
    const el = document.getElementById('words')!;
    const proto = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollHeight')!;
    let layouts = 0;
    // Every trial reads the content height, which lays the text out afresh after its size changed.
    Object.defineProperty(el, 'scrollHeight', {
      configurable: true,
      get() {
        layouts++;
        return proto.get!.call(this);
      },
    });
    const layoutsPerFit: number[] = [];
    const msPerFit: number[] = [];
    for (const text of p.texts) {
      el.textContent = text;
      layouts = 0;
      const t = performance.now();
      fitText(el, p.max);
      msPerFit.push(performance.now() - t);
      layoutsPerFit.push(layouts);
    }
    return { layoutsPerFit, msPerFit };
  },
};
watchFitted();
