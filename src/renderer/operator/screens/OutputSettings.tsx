// The Screens panel: add, name, remove and turn screens on or off, give each a look and a place to be
// shown, and let every screen show its name. The outputs list is always saved whole.
import { useReducer } from 'react';
import {
  displayChoice,
  displayOptionText,
  newScreen,
  screenStanding,
  settingsTone,
  statusText,
  targetForChoice,
  withOutput,
} from '../../../shared/console/screenRules';
import type { Look } from '../../../shared/drawing/look';
import type { Output } from '../../../shared/library/records';
import type { DisplaysPayload } from '../../../shared/screens/displays';
import { hv } from '../../shared/hv';
import { NdiOutHelp } from '../ndi/NdiOutHelp';
import { NdiSection } from '../ndi/NdiSection';
import { DropMenu, newestOutputs, SidePanel, saveOutputs } from '../widgets';
import { NameField } from './NameField';
import { NetworkHelp } from './NetworkHelp';
import { ScreenModeSection } from './ScreenModeSection';
import css from './screens.module.css';

export interface OutputSettingsProps {
  outputs: Output[];
  looks: readonly Look[];
  displays: DisplaysPayload;
  onClose: () => void;
}

export function OutputSettings({ outputs, looks, displays, onClose }: OutputSettingsProps) {
  // The shown list is the newest this page knows: the one sent while it is on its way, else the library's.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = newestOutputs(outputs);
  const send = (build: (latest: readonly Output[]) => Output[]) => {
    saveOutputs(build(newestOutputs(outputs))).catch(redraw);
    redraw();
  };
  const change = (id: string, fields: Partial<Output>) => send((l) => withOutput(l, id, fields));

  return (
    <SidePanel title="Screens" onClose={onClose}>
      <div className={css.settingsBar}>
        <button
          type="button"
          className="hv-button hv-button-main"
          onClick={() => send((l) => [...l, newScreen(l, looks)])}
        >
          Add screen
        </button>
        <button
          type="button"
          className="hv-button"
          title="Shows each screen's name on its own display for 3 seconds"
          onClick={() =>
            void hv()
              .identifyDisplays()
              .catch(() => {})
          }
        >
          Identify screens
        </button>
      </div>
      <ul className={css.list}>
        {shown.map((o) => (
          <SettingsCard
            key={o.id}
            output={o}
            looks={looks}
            displays={displays}
            onChange={(fields) => change(o.id, fields)}
            onRemove={() => send((l) => l.filter((x) => x.id !== o.id))}
          />
        ))}
      </ul>
      <NdiSection />
      <ScreenModeSection displays={displays} />
    </SidePanel>
  );
}

function SettingsCard(props: {
  output: Output;
  looks: readonly Look[];
  displays: DisplaysPayload;
  onChange: (fields: Partial<Output>) => void;
  onRemove: () => void;
}) {
  const { output, looks, displays, onChange, onRemove } = props;
  const { name, target } = output;
  const { reason, connected, watchers } = screenStanding(output, displays);
  const status = statusText(reason, connected, watchers);
  const choice = displayChoice(target);
  const lost = target.kind === 'display' && !displays.displays.some((d) => d.id === target.displayId);
  const look = looks.find((l) => l.id === output.lookId);
  const onOperator = target.kind === 'display' && target.displayId === displays.operatorDisplayId;

  return (
    <li className={css.card} data-settings={output.id}>
      <div className={css.head}>
        <NameField name={name} onSave={(next) => onChange({ name: next })} />
        <span className={`${css.status} ${css[settingsTone(reason, target, connected)]}`} data-status>
          {status.text}
        </span>
        <label className={css.check}>
          <input
            type="checkbox"
            checked={output.enabled}
            aria-label={`${name} on`}
            onChange={(e) => onChange({ enabled: e.target.checked })}
          />
          On
        </label>
        <DropMenu
          label="⋯"
          buttonClassName="hv-button hv-button-quiet"
          ariaLabel={`More for ${name}`}
          items={[{ label: 'Remove screen', onSelect: onRemove }]}
        />
      </div>
      <div className={css.settingsLine}>
        <label className={css.field}>
          <span className={css.label}>Look</span>
          <select
            className="hv-input"
            value={output.lookId}
            onChange={(e) => onChange({ lookId: e.target.value })}
          >
            {looks.map((l) => (
              <option key={l.id} value={l.id}>
                {l.name}
              </option>
            ))}
          </select>
        </label>
        <label className={css.field}>
          <span className={css.label}>Display</span>
          <select
            className="hv-input"
            value={choice}
            onChange={(e) => onChange({ target: targetForChoice(e.target.value, displays.displays) })}
          >
            <option value="">None</option>
            <optgroup label="Displays on this computer">
              {displays.displays.map((d) => (
                <option key={d.id} value={String(d.id)}>
                  {displayOptionText(d, displays.operatorDisplayId)}
                </option>
              ))}
              {lost && <option value={choice}>{target.label} (not connected)</option>}
            </optgroup>
            <optgroup label="Over the network">
              <option value="network">Another computer</option>
              <option value="ndi">NDI® (network video)</option>
            </optgroup>
          </select>
        </label>
      </div>
      {target.kind === 'network' && <NetworkHelp />}
      {target.kind === 'ndi' && (
        <NdiOutHelp name={name} transparent={look?.background.kind === 'transparent'} />
      )}
      {(onOperator || output.allowOperatorDisplay) && (
        <label className={css.check}>
          <input
            type="checkbox"
            checked={output.allowOperatorDisplay}
            onChange={(e) => onChange({ allowOperatorDisplay: e.target.checked })}
          />
          Allow on the operator's screen (covers this window)
        </label>
      )}
    </li>
  );
}
