// The page bridge as the pages see it: one member per request channel, one subscription per event channel,
// and the two members without a channel. Inside the program it is `window.hv`; in a browser the HTTP twin.
import {
  EVENT_MEMBERS,
  type EventMember,
  type LocalMember,
  REQUEST_MEMBERS,
  type RequestMember,
} from './channels';

// Records that arrive with their features; until then they travel as opaque plain data.
type LiveAction = unknown;
type LiveState = unknown;
type LibrarySnapshot = unknown;
type Song = unknown;
type Service = unknown;
type Look = unknown;
type Output = unknown;
type Screen = unknown;
type Playlist = unknown;
type BackgroundMeta = unknown;
type Design = unknown;
type ImportResult = unknown;
type DisplaysPayload = unknown;
type RemoteState = unknown;
type ScreenModeState = unknown;
type PcoStatus = unknown;
type UpdateState = unknown;
type BibleInfo = unknown;
type PassageResult = unknown;
type NdiState = unknown;

export interface NdiReceiveStatus {
  state: 'unavailable' | 'waiting' | 'live';
  message?: string;
}

/** Removes exactly the subscription that answered it. */
export type Unsubscribe = () => void;

export interface HvBridge {
  dispatch(action: LiveAction): Promise<void>;
  getLive(): Promise<LiveState>;
  reportMediaEnded(slideId: string, startedAt: number): Promise<void>;
  getLibrary(): Promise<LibrarySnapshot>;
  saveSong(song: Song): Promise<void>;
  deleteSong(id: string): Promise<void>;
  saveService(service: Service): Promise<void>;
  deleteService(id: string): Promise<void>;
  saveLook(look: Look): Promise<void>;
  deleteLook(id: string): Promise<void>;
  saveOutputs(outputs: Output[]): Promise<void>;
  importFiles(serviceId: string, paths: string[], insertIndex: number): Promise<ImportResult>;
  importBackgrounds(paths: string[]): Promise<ImportResult>;
  pickBackgrounds(): Promise<ImportResult>;
  saveBackgroundMeta(meta: BackgroundMeta): Promise<void>;
  deleteBackground(id: string): Promise<void>;
  pickSongs(): Promise<ImportResult>;
  pickMedia(): Promise<ImportResult>;
  deleteMedia(id: string): Promise<void>;
  saveScreen(screen: Screen): Promise<void>;
  saveDesignAsPicture(design: Design, name: string, folder?: string): Promise<string>;
  deleteScreen(id: string): Promise<void>;
  savePlaylist(playlist: Playlist): Promise<void>;
  deletePlaylist(id: string): Promise<void>;
  getDisplays(): Promise<DisplaysPayload>;
  identifyDisplays(): Promise<void>;
  quit(): Promise<void>;
  remoteState(): Promise<RemoteState>;
  remoteSetEnabled(on: boolean): Promise<RemoteState>;
  remoteForget(id: string): Promise<RemoteState>;
  remoteNewCode(): Promise<RemoteState>;
  dataInfo(): Promise<unknown>;
  dataBackup(): Promise<unknown>;
  dataShowBackups(): Promise<unknown>;
  supportReport(): Promise<unknown>;
  dataRestore(): Promise<unknown>;
  dataChooseFolder(): Promise<unknown>;
  dataUseDefault(): Promise<unknown>;
  aiState(refresh?: boolean): Promise<unknown>;
  aiSaveSettings(patch: unknown): Promise<unknown>;
  aiGenerate(description: string, quality?: string, calm?: boolean): Promise<unknown>;
  aiKeep(imageBase64: string, description: string, folder?: string): Promise<string>;
  pcoStatus(): Promise<PcoStatus>;
  pcoConnect(): Promise<unknown>;
  pcoDisconnect(): Promise<unknown>;
  pcoServiceTypes(): Promise<unknown>;
  pcoPlans(serviceTypeId: string, when?: string): Promise<unknown>;
  pcoPreview(request: unknown): Promise<unknown>;
  pcoImport(request: unknown): Promise<unknown>;
  getUpdate(): Promise<UpdateState>;
  checkForUpdate(): Promise<UpdateState>;
  listBibles(): Promise<BibleInfo[]>;
  passage(bibleId: string, ref: string): Promise<PassageResult>;
  importBibles(): Promise<ImportResult>;
  ndiState(): Promise<NdiState>;
  screenModeGet(): Promise<ScreenModeState>;
  screenModeStart(settings: unknown): Promise<unknown>;
  screenModeStop(forget?: boolean): Promise<unknown>;

  onLiveState(callback: (state: LiveState) => void): Unsubscribe;
  onLibraryChanged(callback: (library: LibrarySnapshot) => void): Unsubscribe;
  onDisplaysChanged(callback: (displays: DisplaysPayload) => void): Unsubscribe;
  onIdentify(callback: (name: string | null) => void): Unsubscribe;
  onConfirmQuit(callback: () => void): Unsubscribe;
  onError(callback: (message: string) => void): Unsubscribe;
  onRemoteChanged(callback: (state: RemoteState) => void): Unsubscribe;
  onUpdate(callback: (state: UpdateState) => void): Unsubscribe;
  onNdiChanged(callback: (state: NdiState) => void): Unsubscribe;
  onScreenModeChanged(callback: (state: ScreenModeState) => void): Unsubscribe;

  /** The full path of a file dropped on the page; the shell learns it only asynchronously. */
  pathForFile(file: File): Promise<string>;
  /** Receives one NDI source into a drawing surface; absent where NDI video cannot be received. */
  ndiAttach?(
    surface: HTMLCanvasElement,
    source: string,
    preview: boolean,
    onStatus: (status: NdiReceiveStatus) => void,
    sound?: boolean,
  ): () => void;
}

// The interface and the member tables must name the same members, no more and no fewer.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const membersMatch: Same<keyof HvBridge, RequestMember | EventMember | LocalMember> = true;
void membersMatch;

/**
 * Builds a bridge object from the member tables over a way to send requests and a way to listen for events,
 * so the program's preload and the browser twin answer the same members with the same arguments.
 */
export function makeBridge(
  send: (channel: string, args: unknown[]) => Promise<unknown>,
  listen: (channel: string, callback: (payload: unknown) => void) => Unsubscribe,
  local: Pick<HvBridge, 'pathForFile'> & Partial<Pick<HvBridge, 'ndiAttach'>>,
): HvBridge {
  const bridge: Record<string, unknown> = {};
  for (const [member, channel] of Object.entries(REQUEST_MEMBERS)) {
    bridge[member] = (...args: unknown[]) => send(channel, args);
  }
  for (const [member, channel] of Object.entries(EVENT_MEMBERS)) {
    bridge[member] = (callback: (payload: unknown) => void) => listen(channel, callback);
  }
  bridge.pathForFile = local.pathForFile;
  if (local.ndiAttach) bridge.ndiAttach = local.ndiAttach;
  return bridge as unknown as HvBridge;
}
