// Tablet control at start-up: reads `remote.json` once, starts the server again when the operator left it
// on, and stops it when the program really quits.
import { readRemoteFile } from './devices';
import { RemoteServer, type RemoteServerOptions } from './server';

export interface RemoteStartOptions {
  version: string;
  pagesDir: string;
  userDataDir: string;
  env: NodeJS.ProcessEnv;
  log: (text: string) => void;
  notifyChanged: () => void;
  /** Runs the callback when the program really quits. */
  onQuit: (hook: () => Promise<void>) => void;
  /** Interface and peer seams for tests. */
  server?: Pick<RemoteServerOptions, 'host' | 'peerAddress'>;
}

/** What the hub hands over at start-up; the server uses only the library folder in use. */
export interface LibraryFolder {
  libraryDir(): string;
}

/** The program's one remote-control server, made once the library is open. */
export async function startRemote(o: RemoteStartOptions, library: LibraryFolder): Promise<RemoteServer> {
  const saved = await readRemoteFile(o.userDataDir);
  const server = new RemoteServer({
    version: o.version,
    pagesDir: o.pagesDir,
    userDataDir: o.userDataDir,
    libraryDir: () => library.libraryDir(),
    log: o.log,
    notifyChanged: o.notifyChanged,
    port: o.env.HV_REMOTE_PORT,
    saved,
    ...o.server,
  });
  if (saved.enabled === true) await server.start();
  o.onQuit(() => server.stop());
  return server;
}
