// The Settings side panel: Help and Keyboard everywhere; on the main computer also Backup, Planning Center
// while it is set up, and Updates and support.
import { useState } from 'react';
import type { UpdateState } from '../../../shared/care/update';
import { isRemote } from '../../shared/hv';
import { PlanningCenterSettings } from '../pco/PlanningCenterSettings';
import { usePcoAvailable } from '../pco/usePcoAvailable';
import { SidePanel } from '../widgets';
import { AboutTab } from './AboutTab';
import { BackupTab } from './BackupTab';
import { HelpTab } from './HelpTab';
import { KeyboardTab } from './KeyboardTab';
import css from './settings.module.css';

export type SettingsTab = 'help' | 'keyboard' | 'backup' | 'pco' | 'about';

const TABS: readonly { id: SettingsTab; label: string }[] = [
  { id: 'help', label: 'Help' },
  { id: 'keyboard', label: 'Keyboard' },
  { id: 'backup', label: 'Backup' },
  { id: 'pco', label: 'Planning Center' },
  { id: 'about', label: 'Updates and support' },
];

export interface SettingsPanelProps {
  tab?: SettingsTab;
  update: UpdateState | null;
  onCheckForUpdate: () => void;
  onClose: () => void;
}

export function SettingsPanel({ tab = 'help', update, onCheckForUpdate, onClose }: SettingsPanelProps) {
  const [current, setCurrent] = useState<SettingsTab>(tab);
  const pco = usePcoAvailable();

  const shown = TABS.filter(
    (t) => t.id === 'help' || t.id === 'keyboard' || (!isRemote && (t.id !== 'pco' || pco)),
  );
  const open = shown.some((t) => t.id === current) ? current : 'help';

  return (
    <SidePanel title="Settings" onClose={onClose} wide>
      <div role="tablist" aria-label="Settings sections" className={css.tabs}>
        {shown.map((t) => (
          <button
            key={t.id}
            type="button"
            role="tab"
            id={`settings-tab-${t.id}`}
            aria-selected={t.id === open}
            aria-controls="settings-tab-content"
            className={css.tabButton}
            onClick={() => setCurrent(t.id)}
          >
            {t.label}
          </button>
        ))}
      </div>
      <div role="tabpanel" id="settings-tab-content" aria-labelledby={`settings-tab-${open}`}>
        {open === 'help' ? (
          <HelpTab />
        ) : open === 'keyboard' ? (
          <KeyboardTab />
        ) : open === 'pco' ? (
          <PlanningCenterSettings />
        ) : open === 'backup' ? (
          <BackupTab />
        ) : (
          <AboutTab update={update} onCheckForUpdate={onCheckForUpdate} />
        )}
      </div>
    </SidePanel>
  );
}
