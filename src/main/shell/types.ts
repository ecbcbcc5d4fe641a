// The desktop shell as the rest of the main process sees it. Nothing outside src/main/shell talks to Chromium.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

/**
 * The browser instances: app windows, full-screen display outputs, never-visible pages, and the page of
 * another computer shown in screen mode (which never holds the origin's secret).
 */
export type ShellInstanceName = 'ui' | 'out' | 'hidden' | 'screen';

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One display of this computer. `label` may be empty when the system gives none. */
export interface ShellDisplay extends Bounds {
  /** Kept while the display stays connected. */
  id: number;
  label: string;
  primary: boolean;
}

export interface OpenWindowOptions {
  /** A path on the program's own origin ("/operator/index.html?x=1") or a full address on it. */
  url: string;
  /**
   * The origin ("http://192.168.1.20:4747") of another computer whose page the window shows instead, and
   * `url` an address on it: the window opens in the "screen" instance, its page may only load documents
   * of that origin, opens no windows, and gets only the guest bridge (`hvNdi.attach` and Escape), never
   * `hv`; a document that cannot be loaded shows black.
   */
  site?: string;
  /** Defaults to "ui"; "hidden" pages are never shown. */
  instance?: ShellInstanceName;
  title?: string;
  /** Where the window goes. */
  bounds?: Bounds;
  /**
   * A display for the window: it covers the display (full screen with `fullscreen`), and is placed on it
   * again whenever the displays change while that display is connected. Wins over `bounds`.
   */
  displayId?: number;
  fullscreen?: boolean;
  /** Start without showing the window; `show()` shows it later. Defaults to true. */
  show?: boolean;
  /** Whether opening or showing the window gives it the focus; only X11 can keep it away. Defaults to true. */
  focus?: boolean;
  /** CSS colour painted behind the page, such as "#000000". */
  backgroundColor?: string;
  /** A see-through page background (hidden pages keep alpha in their pictures and frames). */
  transparent?: boolean;
  /** The page size of a hidden page (defaults to 1920x1080). */
  pageSize?: { width: number; height: number };
  /** Install the page bridge. Defaults to true. */
  bridge?: boolean;
  /** Only on X11; elsewhere they are left out. */
  alwaysOnTop?: boolean;
  skipTaskbar?: boolean;
  /**
   * While a crashed page waits to be loaded again, show only the background colour (an audience screen),
   * not the sentence that the window will be back.
   */
  blankWhileGone?: boolean;
  /** Listeners in place before the page first loads: its first load may fail before `openWindow` answers. */
  listeners?: { [E in ShellWindowEvent]?: (...args: ShellWindowEvents[E]) => void };
  /**
   * Reload after a crash and recreate after a hang, with back-off. Defaults to true; false leaves
   * recovery to whoever listens to "gone" and "unresponsive".
   */
  recover?: boolean;
}

export type CloseRequest = {
  /** Keeps the window open. */
  preventDefault(): void;
};

export interface ShellWindowEvents {
  /** The page finished loading, also after every reload or recreation. */
  loaded: [];
  /** The page's renderer is gone; the reason is the browser's ("crashed", "killed", "oom"…). */
  gone: [reason: string];
  /** No answer to the 2 s ping for 10 s. */
  unresponsive: [];
  responsive: [];
  /** The bounds changed (polled). */
  move: [bounds: Bounds];
  /** The bounds stopped changing. */
  moveEnded: [bounds: Bounds];
  /** The user asked to close the window; listeners may keep it open. */
  closeRequested: [request: CloseRequest];
  /** The window is gone for good. */
  closed: [];
  /** The page wrote to its console (level "error", "warning", "log"…) or threw where nobody caught it ("error"). */
  console: [level: string, message: string];
  /** The page's own document could not be loaded: a network error name or an HTTP status, and the address. */
  loadFailed: [code: string, description: string, url: string];
}

export type ShellWindowEvent = keyof ShellWindowEvents;

export interface CaptureClip extends Bounds {}

/** One painted frame of a hidden page, as raw RGBA. */
export interface Frame {
  width: number;
  height: number;
  /** width * height * 4 bytes of RGBA. */
  data: Buffer;
  /** The colours are multiplied by their alpha (else straight alpha). */
  premultiplied: boolean;
  /** Date.now() when the frame was decoded. */
  at: number;
}

export interface FrameStream {
  /** The newest decoded frame, or null before the first. */
  latest(): Frame | null;
  /** Called with each newest frame; frames that arrive while one is decoded are dropped but the last. */
  onFrame(listener: (frame: Frame) => void): () => void;
  stop(): Promise<void>;
}

export interface ShellWindow {
  /** Unique for the life of the process; stays the same when the shell recreates the page. */
  readonly id: number;
  readonly instance: ShellInstanceName;
  readonly title: string;
  isDestroyed(): boolean;
  /** The page's current address. */
  url(): string;
  /** Date.now() when its page last finished loading; null before it first has. */
  loadedAt(): number | null;
  on<E extends ShellWindowEvent>(event: E, listener: (...args: ShellWindowEvents[E]) => void): () => void;

  getBounds(): Promise<Bounds>;
  /** Moves the window; a full-screen window stays full screen, on the display that holds the bounds. */
  setBounds(bounds: Bounds): Promise<void>;
  /** Full screen on the display, placed again after display changes; null leaves full screen. */
  setFullScreen(display: ShellDisplay | null): Promise<void>;
  /** The display the window was placed on, or null. */
  displayId(): number | null;
  setAlwaysOnTop(on: boolean): Promise<void>;
  focus(): Promise<void>;
  show(options?: { focus?: boolean }): Promise<void>;
  hide(): Promise<void>;
  /** Asks to close, as the window's close button does: "closeRequested" listeners may keep it open. */
  close(): Promise<void>;
  /** Closes at once, asking nobody. Never fails on a window already gone. */
  destroy(): Promise<void>;
  /** Reloads the page; a hung page is closed and opened again with the same bounds. */
  reload(): Promise<void>;
  /** Loads another of the program's own pages. */
  load(url: string): Promise<void>;
  /** Whether the page has answered the last ping in time. */
  isResponsive(): boolean;
  /** Whether the page's renderer is gone and not yet reloaded. */
  isCrashed(): boolean;

  /** Sends an event to this window's page (bridge windows only). */
  send(channel: string, payload?: unknown): void;

  /**
   * Calls the page's global function `name` with the arguments as values and answers its result; a
   * rejection or throw rejects with the page's exact message.
   */
  callPageFunction<T = unknown>(name: string, ...args: unknown[]): Promise<T>;
  /** The page as PNG, cut to the clip (defaults to the whole page). */
  capturePng(clip?: CaptureClip): Promise<Buffer>;
  /** Painted frames of the page (hidden pages), decoded to raw RGBA. */
  startFrames(options?: { everyNthFrame?: number }): Promise<FrameStream>;

  /** Present only in a shell made with `automation` (end-to-end tests); never in ordinary runs. */
  readonly automation?: PageAutomation;
}

export interface Point {
  x: number;
  y: number;
}

/** An element's box in the page's viewport. */
export interface ElementBox extends Bounds {
  centre: Point;
  /** The accessible name, when the element was found by role. */
  name?: string;
  /** The element itself, for `reveal`, when it was found by role. */
  handle?: number;
}

export type Modifier = 'Alt' | 'Control' | 'Meta' | 'Shift';

export interface PointerInput extends Point {
  type: 'mouseMoved' | 'mousePressed' | 'mouseReleased' | 'mouseWheel';
  button?: 'none' | 'left' | 'middle' | 'right';
  /** The buttons held, as a bit mask (1 left, 2 right, 4 middle). */
  buttons?: number;
  clickCount?: number;
  modifiers?: readonly Modifier[];
  deltaX?: number;
  deltaY?: number;
}

export interface KeyInput {
  /** The standard key name: "Enter", "Escape", "ArrowRight", "a", "?", "F5". */
  key: string;
  /** Down and up (the default), or only one of them. */
  type?: 'press' | 'down' | 'up';
  modifiers?: readonly Modifier[];
}

/** Trusted input into a window's page and what a test needs to find its way there. */
export interface PageAutomation {
  /** Runs an expression in the page and answers its value (awaited, as plain data). */
  evaluate<T = unknown>(expression: string): Promise<T>;
  /**
   * Visible elements with that role (any role when empty) and accessible name, as assistive technology
   * sees them.
   */
  findByRole(role: string, name?: string): Promise<ElementBox[]>;
  /** Scrolls an element found by role into view and answers its box there; null once it is gone. */
  reveal(handle: number): Promise<ElementBox | null>;
  pointer(input: PointerInput): Promise<void>;
  key(input: KeyInput): Promise<void>;
  /** Types text as an input method would, into the focused field. */
  insertText(text: string): Promise<void>;
  /** Drags from one point to another with the data the page itself gives the drag. */
  drag(from: Point, to: Point): Promise<void>;
  /** Drops files from the desktop at the point: real paths, as the file manager would. */
  dropFiles(at: Point, paths: readonly string[]): Promise<void>;
  /** Makes the page behave as the focused window, whatever the window manager does. */
  focusPage(): Promise<void>;
}

/** Which window asked; empty for requests that reach a handler by another way (the remote-control relay). */
export interface RequestContext {
  window?: ShellWindow;
}

export type RequestHandler = (context: RequestContext, ...args: unknown[]) => unknown;

/**
 * Serves requests on the program's origin whose path starts with a registered prefix. The origin's
 * secret and Host check have already passed. `rest` is the path after the prefix, still percent-encoded.
 */
export type RouteHandler = (req: IncomingMessage, res: ServerResponse, rest: string) => void | Promise<void>;

/** A WebSocket upgrade on the origin, already checked for the secret, the Host and the Origin. */
export type SocketRouteHandler = (req: IncomingMessage, socket: Duplex, head: Buffer, rest: string) => void;

export interface FileFilter {
  /** Shown to the user, such as "Songs". */
  name: string;
  /** Without the dot, such as ["txt", "chopro"]. */
  extensions: string[];
}

export interface OpenFilesOptions {
  title: string;
  filter?: FileFilter;
  /** Several files may be picked. Defaults to true. */
  multiple?: boolean;
  parent?: ShellWindow;
}

export interface OpenFolderOptions {
  title: string;
  parent?: ShellWindow;
}

export interface SaveFileOptions {
  title: string;
  /** A file name or a full path suggested to the user. */
  defaultPath?: string;
  filter?: FileFilter;
  parent?: ShellWindow;
}

export interface WarningOptions {
  title?: string;
  message: string;
  /** The two buttons, left to right. */
  buttons: [string, string];
  /** The index of the default button, also the answer when the box is dismissed. */
  defaultButton: 0 | 1;
  parent?: ShellWindow;
}

export interface ShellDialogs {
  /** The picked files' full paths; empty when cancelled. */
  openFiles(options: OpenFilesOptions): Promise<string[]>;
  /** The picked folder, or null when cancelled. */
  openFolder(options: OpenFolderOptions): Promise<string | null>;
  /** The chosen path, or null when cancelled. */
  saveFile(options: SaveFileOptions): Promise<string | null>;
  /** The index of the button pressed. */
  warn(options: WarningOptions): Promise<0 | 1>;
}

export interface AwakeHold {
  release(): Promise<void>;
}

export interface ShellPower {
  /** Keeps the displays from sleeping until the hold is released. */
  keepAwake(reason: string): Promise<AwakeHold>;
}

/** Each rejects with a sentence when the system could not open what was asked. */
export interface ShellExternal {
  /** Opens an http(s) address in the system's browser. */
  openUrl(url: string): Promise<void>;
  /** Opens a new e-mail in the system's mail client. */
  openMail(to: string, subject?: string, body?: string): Promise<void>;
  /** Shows a folder in the file manager. */
  openFolder(path: string): Promise<void>;
  /** Shows a file, selected where the file manager can, in its folder. */
  showFile(path: string): Promise<void>;
}

/** The platform's pieces of the shell, each replaceable (a desktop portal, another platform's dialogs). */
export interface ShellPlatform {
  dialogs: ShellDialogs;
  power: ShellPower;
  external: ShellExternal;
  /** Displays from the system when the browser cannot list them (X11: xrandr); an empty list when unknown. */
  listMonitors(): Promise<ShellDisplay[]>;
}

export interface ShellOptions {
  /** The built pages and assets served at the origin's root. */
  pagesDir: string;
  /** The per-user data folder (profiles of the browser instances go inside). */
  userDataDir: string;
  /** The preload that builds the page bridge (a classic script); defaults to the built one. */
  preloadPath?: string;
  /** The preload of windows that show another computer's page (`site`): the guest bridge. */
  guestPreloadPath?: string;
  /** The X display or other environment for the browser; defaults to process.env. */
  env?: NodeJS.ProcessEnv;
  platform?: Partial<ShellPlatform>;
  /** Receives the shell's log lines ("window", "page", "process" kinds). */
  log?: (kind: string, text: string) => void;
  /** Gives every window `automation`, for end-to-end tests. Off in ordinary runs. */
  automation?: boolean;
}

/** The code of the failure to open a window that the person closed while it was coming up. */
export const WINDOW_CLOSED = 'window_closed';
/** The code of a failure because a browser ended under the request (closed by the person, or gone). */
export const BROWSER_GONE = 'browser_gone';

/** The app browser's first window, come up as the splash before the shell was. */
export interface ShellSplash {
  /** When it was first painted (Date.now() time). */
  shownAt: number;
  /** Whether it is kept above every other window (so a window opened where it stands stays hidden). */
  keptAbove(): Promise<boolean>;
  /** Takes it off the screen; it stays the browser's own page, minimised and out of the taskbar. */
  putAway(): Promise<void>;
}

export interface Shell {
  /** "http://127.0.0.1:<port>". */
  readonly origin: string;
  openWindow(options: OpenWindowOptions): Promise<ShellWindow>;
  /** Every window that is not destroyed, in the order they were opened. */
  windows(): ShellWindow[];

  /** Registers the one handler for requests on a channel from the program's windows; replaces any earlier one. */
  handleRequest(channel: string, handler: RequestHandler): void;
  removeRequestHandler(channel: string): void;
  /** Sends an event to every bridge window (but those `except` names). */
  broadcast(channel: string, payload?: unknown, options?: { except?: ShellWindow }): void;
  /**
   * Starts writing the text of a library snapshot that pages are about to ask for ("library:get"), in
   * steps, so their answer is ready when they ask. Pages that ask for any other snapshot are answered as
   * before.
   */
  prepareLibrary?(snapshot: object): void;

  /** Serves `prefix` (such as "/hv-media/") on the origin; answers a function that removes the route. */
  addRoute(prefix: string, handler: RouteHandler): () => void;
  /** Takes WebSocket upgrades for `prefix` on the origin; answers a function that removes the route. */
  addSocketRoute(prefix: string, handler: SocketRouteHandler): () => void;

  /** The displays as last seen, in the system's order. */
  displays(): ShellDisplay[];
  primaryDisplay(): ShellDisplay | null;
  /** The display that holds most of the bounds (the nearest one when none overlaps). */
  displayMatching(bounds: Bounds): ShellDisplay | null;
  onDisplaysChanged(listener: (displays: ShellDisplay[]) => void): () => void;

  readonly dialogs: ShellDialogs;
  readonly power: ShellPower;
  readonly external: ShellExternal;

  /** The splash the app browser came up with, once; null when it came up without one. */
  takeSplash?(): Promise<ShellSplash | null>;

  /** The page engine's version ("126.0.6478.126"), or null while no browser runs. */
  engineVersion?(): Promise<string | null>;

  /** Closes every window and browser instance and the origin server. */
  close(): Promise<void>;
}
