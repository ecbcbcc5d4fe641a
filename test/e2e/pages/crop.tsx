// A test page for the crop tool: opens it on a picture, records what it applies, and draws designs with it.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { CropTool } from '../../../src/renderer/operator/designEditor/CropTool';
import { DesignView } from '../../../src/renderer/shared/DesignView';
import type { Design, DesignCrop } from '../../../src/shared/drawing/design';

declare global {
  interface Window {
    cropPage: {
      open(p: { src: string; crop?: DesignCrop; lockWide?: boolean }): void;
      /** Every Apply, in order, and how many times Cancel was pressed. */
      applied: { crop: DesignCrop; naturalWidth: number; naturalHeight: number }[];
      cancelled: number;
      design(p: { design: Design; width: number; height: number }): void;
    };
  }
}

const root = createRoot(document.getElementById('root')!);
const show = (node: React.ReactNode) => flushSync(() => root.render(node));
let opened = 0;

window.cropPage = {
  open: (p) =>
    show(
      <div style={{ padding: 20 }}>
        <CropTool
          // A fresh tool each time, as the editor opens one each time.
          key={++opened}
          {...p}
          onApply={(crop, naturalWidth, naturalHeight) =>
            window.cropPage.applied.push({ crop, naturalWidth, naturalHeight })
          }
          onCancel={() => window.cropPage.cancelled++}
        />
      </div>,
    ),
  applied: [],
  cancelled: 0,
  design: (p) => show(<DesignView {...p} />),
};
