// What the hub calls in the neighbouring features (songs and scripture, remote control, NDI, AI backgrounds,
// design pictures, displays and output windows). Each feature hands in its own operations when it exists;
// until then the stand-ins below answer what the hub relies on.
import type { ScriptureRef } from '../../shared/bibleBooks';
import type { BibleInfo, PassageResult } from '../../shared/bibles';
import { CH } from '../../shared/channels';
import type { Design } from '../../shared/design';
import { assignOutputs, type DisplayInfo, type OutputAssignment } from '../../shared/displays';
import type { ImportResult, LibrarySnapshot, Output } from '../../shared/records';
import { handle } from '../handlers';

export interface BibleStoreLike {
  list(): Promise<BibleInfo[]> | BibleInfo[];
  passage(bibleId: string, ref: ScriptureRef): Promise<PassageResult> | PassageResult;
  import(paths: string[]): Promise<ImportResult>;
}

export interface NdiState {
  available: boolean;
  problem: string | null;
  version: string | null;
  sources: string[];
}

/** The importers handed to the remote-control server; each runs as one job of the write queue. */
export interface Importers {
  libraryDir(): string;
  backgrounds(paths: string[]): Promise<ImportResult>;
  media(paths: string[]): Promise<ImportResult>;
  songs(paths: string[]): Promise<ImportResult>;
  service(serviceId: string, paths: string[], index: number): Promise<ImportResult>;
  bibles(paths: string[]): Promise<ImportResult>;
}

export type AiAnswer = Record<string, unknown>;

/** An output window as far as the hub needs one: whether it still exists and sending it an event. */
export interface OutputWindowLike {
  isDestroyed(): boolean;
  send(channel: string, payload: unknown): void;
}

export interface HubServices {
  // Songs, presentations and scripture
  importSongs(dir: string, snapshot: LibrarySnapshot, paths: string[]): Promise<ImportResult>;
  importFiles(
    dir: string,
    snapshot: LibrarySnapshot,
    serviceId: string,
    paths: string[],
    index: number,
    renderPageUrl: string,
  ): Promise<ImportResult>;
  makeBibleStore(libraryDir: () => string): BibleStoreLike;
  // Remote control and network screens
  initRemote(importers: Importers): Promise<void>;
  remoteBroadcast(channel: string, payload: unknown): void;
  sendToScreen(outputId: string, channel: string, payload: unknown): void;
  connectedScreens(): string[];
  onScreensChanged(callback: () => void): void;
  // NDI video
  initNdi(callback: (state: NdiState) => void): void;
  syncNdiOutputs(
    outputs: Output[],
    assignments: OutputAssignment[],
    outputUrl: (outputId: string) => string,
    callback: () => void,
  ): void;
  ndiWatchers(): Record<string, number>;
  // AI backgrounds
  aiState(refresh: unknown): Promise<AiAnswer> | AiAnswer;
  aiSaveSettings(patch: unknown): Promise<AiAnswer> | AiAnswer;
  aiGenerate(description: string, quality: unknown, calm: boolean): Promise<AiAnswer> | AiAnswer;
  // Design pictures (the render page)
  renderDesignPng(design: Design, renderPageUrl: string): Promise<Uint8Array>;
  // Displays and output windows
  getDisplayInfo(): DisplayInfo[];
  operatorDisplayId(operatorWindow: unknown): number;
  assignOutputs(outputs: Output[], displays: DisplayInfo[], operatorDisplayId: number): OutputAssignment[];
  syncOutputWindows(
    assignments: OutputAssignment[],
    displays: DisplayInfo[],
    operatorDisplayId: number,
  ): void;
  outputWindow(outputId: string): OutputWindowLike | null;
  outputUrl(outputId: string): string;
}

const NOT_YET = 'This file type is not supported yet';

const skipAll = (paths: string[], reason: string): ImportResult => ({
  imported: [],
  skipped: paths.map((file) => ({ file, reason })),
});

export const NDI_UNAVAILABLE: NdiState = {
  available: false,
  problem: 'NDI is not available in this version of the program.',
  version: null,
  sources: [],
};

const AI_NOT_SET_UP = {
  ok: false,
  code: 'not_set_up',
  message: 'The Halvaren AI service is not set up yet. Please try again later.',
};

/** Stand-ins for features that are not part of the program yet. */
export const standInServices: HubServices = {
  importSongs: async (_dir, _snapshot, paths) => skipAll(paths, NOT_YET),
  importFiles: async (_dir, snapshot, serviceId, paths) =>
    skipAll(
      paths,
      snapshot.services.some((s) => s.id === serviceId) ? NOT_YET : 'The service could not be found',
    ),
  makeBibleStore: () => ({
    list: () => [],
    passage: () => ({ ok: false, error: 'That Bible could not be found.' }),
    import: async (paths) => skipAll(paths, NOT_YET),
  }),
  initRemote: async () => undefined,
  remoteBroadcast: () => undefined,
  sendToScreen: () => undefined,
  connectedScreens: () => [],
  onScreensChanged: () => undefined,
  initNdi: () => handle(CH.ndiState, () => NDI_UNAVAILABLE),
  syncNdiOutputs: () => undefined,
  ndiWatchers: () => ({}),
  aiState: () => ({ mode: 'service', serviceUrl: '' }),
  aiSaveSettings: (patch) => {
    const p = (typeof patch === 'object' && patch !== null ? patch : {}) as Record<string, unknown>;
    if (p.mode === 'ownKey' || 'ownKey' in p)
      return {
        ok: false,
        code: 'unsupported_mode',
        message: 'Personal OpenAI keys are no longer supported.',
      };
    return { mode: 'service', serviceUrl: '' };
  },
  aiGenerate: (description) => {
    const d = description.trim();
    if (d === '')
      return { ok: false, code: 'bad_request', message: 'Describe the background you want first.' };
    if (d.length > 1000)
      return { ok: false, code: 'bad_request', message: 'Keep the description under 1000 characters.' };
    return AI_NOT_SET_UP;
  },
  renderDesignPng: async () => {
    throw new Error('The design could not be drawn.');
  },
  getDisplayInfo: () => [],
  operatorDisplayId: () => 0,
  // With no display known, every display output is missing and the others keep their own reason.
  assignOutputs,
  syncOutputWindows: () => undefined,
  outputWindow: () => null,
  outputUrl: (outputId) => `/output/output.html?outputId=${encodeURIComponent(outputId)}`,
};
