// The program's update status, as the console shows it.

export interface UpdateState {
  status: 'idle' | 'unavailable' | 'checking' | 'none' | 'downloading' | 'ready' | 'error';
  /** The program's own version. */
  current: string;
  version?: string;
  percent?: number;
  error?: string;
}
