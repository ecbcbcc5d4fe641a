// The program's update status, as the console shows it, and the one line of text that tells it.

export interface UpdateState {
  status: 'idle' | 'unavailable' | 'checking' | 'none' | 'downloading' | 'ready' | 'error';
  /** The program's own version. */
  current: string;
  version?: string;
  percent?: number;
  error?: string;
}

export function updateLabel(state: UpdateState): string {
  switch (state.status) {
    case 'checking':
      return 'Checking for updates…';
    case 'none':
      return `Version ${state.current} · up to date`;
    case 'downloading': {
      const pct = typeof state.percent === 'number' ? ` ${Math.round(state.percent)}%` : '';
      return `Downloading ${state.version ?? 'update'}…${pct}`;
    }
    case 'ready':
      return state.version
        ? `Update ${state.version} ready: installs when you quit`
        : 'Update ready: installs when you quit';
    case 'error':
      return `Version ${state.current} · couldn't check for updates`;
    default:
      return `Version ${state.current}`;
  }
}
