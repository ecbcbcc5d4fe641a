// The one update status of the main process: the client's events merged into it, each change sent whole;
// a check starts only when none is running, downloading or done.
import type { UpdateState } from '../../shared/care/update';
import type { UpdateClient, UpdateEvent } from './client';

export interface Updater {
  get(): UpdateState;
  check(): Promise<UpdateState>;
}

/** Without a client (a development run) the status is "unavailable" and a check does nothing. */
export function createUpdater(
  current: string,
  client: UpdateClient | null,
  send: (state: UpdateState) => void,
): Updater {
  let state: UpdateState = { status: client ? 'idle' : 'unavailable', current };
  const merge = (fields: Partial<UpdateState>, drop: (keyof UpdateState)[] = []) => {
    const next = { ...state, ...fields };
    for (const k of drop) delete next[k];
    state = next;
    send(state);
  };

  const follow = (e: UpdateEvent) => {
    switch (e.type) {
      case 'checking':
        return merge({ status: 'checking' }, ['error']);
      case 'none':
        return merge({ status: 'none' });
      case 'found':
        return merge({ status: 'downloading', version: e.version, percent: 0 });
      case 'progress':
        return merge({ status: 'downloading', percent: e.percent });
      case 'downloaded':
        return merge({ status: 'ready', version: e.version, percent: 100 });
      case 'error':
        if (state.status !== 'ready') merge({ status: 'error', error: e.message });
    }
  };
  client?.onEvent(follow);

  return {
    get: () => state,
    async check() {
      if (!client || ['checking', 'downloading', 'ready'].includes(state.status)) return state;
      try {
        await client.check();
      } catch (e) {
        if (state.status !== 'ready')
          merge({ status: 'error', error: e instanceof Error ? e.message : String(e) });
      }
      return state;
    },
  };
}
