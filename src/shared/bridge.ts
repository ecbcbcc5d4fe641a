// The page bridge as the pages see it: one member per request channel, one subscription per event channel,
// and the two members without a channel. Inside the program it is `window.hv`; in a browser the HTTP twin.
import type { EventMember, LocalMember, RequestMember } from './channels';
import type { LiveAction, LiveState } from './liveState';
import type { Design, Look } from './recordShapes';
import type {
  BackgroundMeta,
  ImportResult,
  LibrarySnapshot,
  Output,
  Playlist,
  Screen,
  Service,
  Song,
} from './records';

// Records that arrive with their features; until then they travel as opaque plain data.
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

  /** The full path of a file dropped on the page, learnt asynchronously; none for a file without one. */
  pathForFile(file: File): Promise<string | null>;
  /** Receives one NDI source into a drawing surface; absent where NDI video cannot be received. */
  ndiAttach?(
    surface: HTMLCanvasElement,
    source: string,
    preview: boolean,
    onStatus: (status: NdiReceiveStatus) => void,
    sound?: boolean,
  ): Promise<() => void>;
}

// The interface and the member tables must name the same members, no more and no fewer.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const membersMatch: Same<keyof HvBridge, RequestMember | EventMember | LocalMember> = true;
void membersMatch;
