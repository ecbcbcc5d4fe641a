// The top bar: the services toggle, scripture search, the update chip, then the panels' buttons.
import {
  Images,
  LibraryBig,
  ListMusic,
  type LucideIcon,
  MonitorPlay,
  Palette,
  Search,
  Settings,
  Smartphone,
  TabletSmartphone,
} from 'lucide-react';
import type { ReactNode } from 'react';
import { type UpdateState, updateLabel } from '../../../shared/care/update';
import css from './app.module.css';

function BarButton(p: {
  icon: LucideIcon;
  label: string;
  tooltip: string;
  onClick: () => void;
  className?: string;
  expanded?: boolean;
}) {
  const Icon = p.icon;
  return (
    <button
      type="button"
      className={`hv-button hv-button-quiet ${css.barButton} ${p.className ?? ''}`}
      title={p.tooltip}
      aria-expanded={p.expanded}
      onClick={p.onClick}
    >
      <Icon size={15} aria-hidden="true" />
      <span className={css.barLabel}>{p.label}</span>
    </button>
  );
}

export interface TopBarProps {
  scripture: ReactNode;
  update: UpdateState | null;
  servicesOpen: boolean;
  remote: boolean;
  searchTooltip: string;
  onToggleServices: () => void;
  onCheckUpdate: () => void;
  onSearch: () => void;
  onPanel: (kind: 'library' | 'backgrounds' | 'looks' | 'screens' | 'tablet' | 'settings') => void;
  onSimpleView?: () => void;
}

export function TopBar(p: TopBarProps) {
  return (
    <header className={css.topBar}>
      <BarButton
        icon={ListMusic}
        label="Services"
        tooltip="Services"
        className={css.servicesToggle}
        expanded={p.servicesOpen}
        onClick={p.onToggleServices}
      />
      {p.scripture}
      {p.update && (
        <button
          type="button"
          className={p.update.status === 'ready' ? `${css.chip} ${css.chipReady}` : css.chip}
          title="Check for updates"
          // The words shown lead the name, so a voice command naming them finds the chip.
          aria-label={`${updateLabel(p.update)}. Check for updates`}
          onClick={p.onCheckUpdate}
        >
          {updateLabel(p.update)}
        </button>
      )}
      <span className={css.space} />
      <BarButton icon={Search} label="Search" tooltip={p.searchTooltip} onClick={p.onSearch} />
      <BarButton icon={LibraryBig} label="Library" tooltip="Library" onClick={() => p.onPanel('library')} />
      <BarButton
        icon={Images}
        label="Backgrounds"
        tooltip="Backgrounds"
        onClick={() => p.onPanel('backgrounds')}
      />
      <BarButton icon={Palette} label="Looks" tooltip="Looks" onClick={() => p.onPanel('looks')} />
      <BarButton icon={MonitorPlay} label="Screens" tooltip="Screens" onClick={() => p.onPanel('screens')} />
      {p.onSimpleView && (
        <BarButton icon={Smartphone} label="Simple view" tooltip="Simple view" onClick={p.onSimpleView} />
      )}
      {!p.remote && (
        <BarButton
          icon={TabletSmartphone}
          label="Mobile"
          tooltip="Mobile"
          onClick={() => p.onPanel('tablet')}
        />
      )}
      <BarButton
        icon={Settings}
        label="Settings"
        tooltip="Settings and help"
        onClick={() => p.onPanel('settings')}
      />
    </header>
  );
}
