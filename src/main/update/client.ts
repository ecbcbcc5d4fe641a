// The auto-update client as the update status sees it: it checks, downloads by itself, and installs a
// downloaded update when the program quits, telling each step as one event.

export type UpdateEvent =
  | { type: 'checking' }
  | { type: 'none' }
  | { type: 'found'; version: string }
  | { type: 'progress'; percent: number }
  | { type: 'downloaded'; version: string }
  | { type: 'error'; message: string };

export interface UpdateClient {
  onEvent(listener: (event: UpdateEvent) => void): void;
  /** Looks up the feed and, for a newer version, downloads it; resolves once the check has run. */
  check(): Promise<void>;
  /** Marks a downloaded update to replace the program; called when the program quits. */
  installOnQuit(): Promise<void>;
}
