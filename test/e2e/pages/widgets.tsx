// A test page holding the console's widgets on their own, so menus, panels, sections and drags can be
// driven in a real browser. What the widgets do is written to the log line by line.
import '../../../src/renderer/operator/tokens.css';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  ContextMenuHost,
  DropMenu,
  Section,
  SidePanel,
  showContextMenu,
} from '../../../src/renderer/operator/widgets';

const ROW_TYPE = 'application/x-hl-section';

function log(line: string) {
  const el = document.getElementById('log');
  if (el) el.textContent += `${line}\n`;
}

const menuOpen = () => document.querySelector('[role="menu"]') !== null;

function Page() {
  const [panel, setPanel] = useState(false);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a test page's right-click area
    <div
      style={{ position: 'fixed', inset: 0, padding: 16 }}
      onContextMenu={(e) =>
        showContextMenu(e, [
          { label: 'Copy', onSelect: () => log(`copy, menu open: ${menuOpen()}`) },
          false,
          undefined,
          { label: 'Greyed', disabled: true, onSelect: () => log('greyed') },
          { label: 'Delete', danger: true, onSelect: () => log('delete') },
        ])
      }
    >
      <Section id="test.fold" title="Text" aside="Inter, 72 px" open>
        <p>Folded content</p>
      </Section>
      <button type="button" className="hv-button" onClick={() => setPanel(true)}>
        Open panel
      </button>
      <p onContextMenu={(e) => showContextMenu(e, [{ label: 'Inner', onSelect: () => log('inner') }])}>
        Inner menu here
      </p>
      <p onContextMenu={(e) => showContextMenu(e, [false, null])}>Nothing to offer here</p>
      <p
        draggable
        onDragStart={(e) => {
          log('drag started');
          e.dataTransfer.setData(ROW_TYPE, '2');
        }}
      >
        Row to drag
      </p>
      <p
        onDragOver={(e) => e.preventDefault()}
        onDrop={(e) => {
          e.preventDefault();
          log(`dropped ${e.dataTransfer.types.join(',')}: ${e.dataTransfer.getData(ROW_TYPE)}`);
        }}
      >
        Drop rows here
      </p>
      <pre id="log" />
      {panel && (
        <SidePanel
          title="Test panel"
          testId="test-panel"
          onClose={() => {
            log('panel closed');
            setPanel(false);
          }}
        >
          <input className="hv-input" aria-label="Name" />
          <DropMenu
            label="More"
            items={[
              { label: 'First', onSelect: () => log(`first, menu open: ${menuOpen()}`) },
              { label: 'Second', disabled: true, onSelect: () => log('second') },
            ]}
          />
        </SidePanel>
      )}
      <ContextMenuHost />
    </div>
  );
}

const root = document.getElementById('root');
if (root)
  createRoot(root).render(
    <StrictMode>
      <Page />
    </StrictMode>,
  );
