// Tablet control at start-up and the operator's view of it: reads `remote.json` once, registers the four
// "remote:" requests for this computer's windows only, starts the server again when the operator left it
// on, and stops it when the program really quits.
import { type NetworkInterfaceInfo, networkInterfaces } from 'node:os';
import { CH } from '../../shared/channels';
import type { RemoteState } from '../../shared/channels/remote';
import type { LibrarySnapshot } from '../../shared/library/records';
import { isLocalAddress } from '../../shared/remote/remoteRules';
import { handleHere, handlers as hubHandlers } from '../hub/registry';
import type { RequestHandler, Shell } from '../shell/types';
import { keepRemoteFileOwn, readRemoteFile } from './devices';
import { rpc } from './relay';
import { RemoteServer, type RemoteServerOptions } from './server';
import type { EventStreams } from './streams';
import { type Importers, type UploadOptions, upload } from './upload';

export interface RemoteStartOptions {
  version: string;
  pagesDir: string;
  userDataDir: string;
  env: NodeJS.ProcessEnv;
  log: (text: string) => void;
  /** Registers the operator's requests and tells the operator's windows of changes. */
  shell: Pick<Shell, 'handleRequest' | 'broadcast'>;
  /** Runs the callback when the program really quits. */
  onQuit: (hook: () => Promise<void>) => void;
  /** Interface and peer seams for tests. */
  server?: Pick<RemoteServerOptions, 'host' | 'peerAddress'>;
  /** The handlers a relayed call may reach; those registered with the hub's `handle`. */
  handlers?: ReadonlyMap<string, RequestHandler>;
  /** The computer's network interfaces, as the system lists them. */
  interfaces?: () => NodeJS.Dict<NetworkInterfaceInfo[]>;
  upload?: Omit<UploadOptions, 'importers'>;
}

const isIPv4 = (a: NetworkInterfaceInfo) => a.family === 'IPv4' || (a.family as unknown) === 4;

/** The addresses at which browsers on the local network reach the server, in the system's order. */
export function lanUrls(port: number, interfaces = networkInterfaces()): string[] {
  return Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((a) => isIPv4(a) && !a.internal && isLocalAddress(a.address))
    .map((a) => `http://${a.address}:${port}`);
}

export interface Remote {
  server: RemoteServer;
  state(): RemoteState;
}

/** The program's one remote-control server, made once the library is open. */
export async function startRemote(
  o: RemoteStartOptions,
  library: Importers,
  streams: EventStreams,
): Promise<Remote> {
  const saved = await readRemoteFile(o.userDataDir);
  await keepRemoteFileOwn(o.userDataDir);
  const relay = {
    handlers: o.handlers ?? hubHandlers,
    looks: () => library.snapshot().looks,
    revisionOf: (snapshot: LibrarySnapshot) => streams.revisionOf(snapshot),
  };
  const server: RemoteServer = new RemoteServer({
    version: o.version,
    pagesDir: o.pagesDir,
    userDataDir: o.userDataDir,
    libraryDir: () => library.libraryDir(),
    log: o.log,
    notifyChanged: () => notify(),
    port: o.env.HV_REMOTE_PORT,
    saved,
    features: {
      rpc: (req, res, device) => rpc(req, res, device, relay),
      events: (req, res, url, device) => streams.open(req, res, url, device),
      upload: (req, res, url) => upload(req, res, url, { ...o.upload, importers: library }),
    },
    onStop: () => streams.stopAll(),
    ...o.server,
  });

  const state = (): RemoteState => {
    const s: RemoteState = {
      enabled: server.running,
      port: server.port,
      urls: server.running ? lanUrls(server.port, o.interfaces?.()) : [],
      code: server.gate.code,
      devices: server.devices.map(({ id, name, addedAt, role }) =>
        role === 'screen' ? { id, name, addedAt, role } : { id, name, addedAt },
      ),
    };
    if (server.startError !== undefined) s.error = server.startError;
    const paused = server.running ? server.pairingPausedUntil : undefined;
    if (paused !== undefined) s.pairingPausedUntil = paused;
    return s;
  };
  // To the operator's windows only: the code must never reach a browser's stream.
  const notify = () => o.shell.broadcast(CH.remoteChanged, state());
  /** Saves, then tells the windows whatever happened; a failed save rejects the operator's request. */
  const saveAndTell = async (): Promise<RemoteState> => {
    try {
      await server.save();
    } finally {
      notify();
    }
    return state();
  };

  handleHere(o.shell, CH.remoteState, () => state());
  handleHere(o.shell, CH.remoteSetEnabled, async (_ctx, on) => {
    if (on) await server.start();
    else await server.stop();
    saved.enabled = server.running;
    return saveAndTell();
  });
  handleHere(o.shell, CH.remoteForget, (_ctx, id) => {
    saved.devices = server.devices.filter((d) => d.id !== id);
    // Only the forgotten device's streams end; its browser goes back to pairing on the next call.
    if (typeof id === 'string') streams.endDevice(id);
    return saveAndTell();
  });
  handleHere(o.shell, CH.remoteNewCode, () => {
    server.gate.renew();
    notify();
    return state();
  });

  if (saved.enabled === true) await server.start();
  o.onQuit(() => server.stop());
  return { server, state };
}
