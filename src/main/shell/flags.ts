// What each browser instance is launched with. Kept free of the driver so the first browser can be
// started before the rest of the program has loaded.
import { join } from 'node:path';
import type { Bounds, ShellInstanceName } from './types';

const COMMON_FLAGS = [
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--disable-default-apps',
  '--disable-extensions',
  '--disable-breakpad',
  '--password-store=basic',
  '--noerrdialogs',
  '--hide-crash-restore-bubble',
  '--disable-session-crashed-bubble',
  '--disable-renderer-backgrounding',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--autoplay-policy=no-user-gesture-required',
  '--disable-features=Translate,MediaRouter,OptimizationHints,CalculateNativeWinOcclusion,AutofillServerCommunication,GlobalMediaControls',
];

export interface LaunchFacts {
  /** Running as root: Chromium's sandbox cannot start then. */
  root: boolean;
  /** A Wayland session: X11 gives window placement and wmctrl. */
  wayland: boolean;
  /** `HV_OUTPUT_MODE` "windowed": the screen-mode window is an ordinary window. */
  windowed?: boolean;
}

/**
 * The screen instance shows only pages of a computer on the local network, which reach this computer's
 * loopback origin for NDI pictures: the browser's checks against pages reaching more private addresses
 * would refuse that (the shell also grants the permission where the browser knows it).
 */
const SCREEN_FEATURES_OFF = ['LocalNetworkAccessChecks', 'LocalNetworkAccessChecksWebSockets'];

/**
 * The hidden instance draws the NDI pages: a canvas there may draw its own child elements and read their
 * pixels back, far cheaper than a PNG screencast. No other instance needs it.
 */
export const DRAW_ELEMENT_SWITCH = '--enable-blink-features=CanvasDrawElement';

/** What every Chromium the program drives is launched with: quiet, on its own profile. */
export function commonArgs(profileDir: string, facts: LaunchFacts, name?: ShellInstanceName): string[] {
  const flags =
    name === 'screen'
      ? COMMON_FLAGS.map((f) =>
          f.startsWith('--disable-features=') ? `${f},${SCREEN_FEATURES_OFF.join(',')}` : f,
        )
      : COMMON_FLAGS;
  const args = [...flags, `--user-data-dir=${profileDir}`];
  if (facts.root) args.push('--no-sandbox', '--test-type');
  return args;
}

/**
 * The page a headful browser starts on, before the shell has taken it over: black and titled "Halvaren".
 * Chromium titles every window of the browser after this address until its first page has loaded, so it
 * is not the origin's (whose address holds the port and the host page).
 */
export const START_PAGE = 'data:text/html,<title>Halvaren</title><body bgcolor=0E0F12>';

/** How the first window of a headful browser comes up: its page and where it stands. */
export interface FirstWindow {
  page: string;
  bounds?: Bounds;
}

/** `first` is the browser's first window; without it a black start page where Chromium puts it. */
export function browserArgs(
  name: ShellInstanceName,
  profileDir: string,
  facts: LaunchFacts,
  first?: FirstWindow,
): string[] {
  const args = commonArgs(profileDir, facts, name);
  if (name === 'hidden')
    args.push('--headless=new', '--hide-scrollbars', '--mute-audio', DRAW_ELEMENT_SWITCH);
  else {
    if (facts.wayland) args.push('--ozone-platform=x11');
    // Kiosk: no "press Esc to exit full screen" bubble on an audience's screen.
    if (name === 'out' || (name === 'screen' && !facts.windowed)) args.push('--kiosk');
    const b = first?.bounds;
    if (b) {
      args.push(`--window-position=${Math.round(b.x)},${Math.round(b.y)}`);
      args.push(`--window-size=${Math.round(b.width)},${Math.round(b.height)}`);
    }
    args.push(`--app=${first?.page ?? START_PAGE}`);
  }
  return args;
}

export function launchFacts(env: NodeJS.ProcessEnv): LaunchFacts {
  return {
    root: process.getuid?.() === 0,
    wayland: process.platform === 'linux' && (env.XDG_SESSION_TYPE === 'wayland' || !!env.WAYLAND_DISPLAY),
    windowed: env.HV_OUTPUT_MODE === 'windowed',
  };
}

/** An instance's own profile folder inside the per-user data folder. */
export function profileDir(userDataDir: string, name: ShellInstanceName): string {
  return join(userDataDir, 'browser', name);
}

/** Why an instance with windows cannot start here, if it cannot. */
export function noScreen(name: ShellInstanceName, env: NodeJS.ProcessEnv): string | null {
  if (name !== 'hidden' && process.platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY)
    return 'There is no screen to show windows on: start Halvaren from a desktop session.';
  return null;
}
