// How a package of the program is laid out, shared by the package step and the updater: the archive holds
// one folder named for the version and platform, and in it the launchers and the program folder that an
// update replaces whole.

export const PLATFORMS = ['linux-x64', 'win-x64', 'darwin-x64', 'darwin-arm64'] as const;
export type PackagePlatform = (typeof PLATFORMS)[number];

/** The package platform of a computer, or null where no package is made. */
export function packagePlatform(
  platform: NodeJS.Platform = process.platform,
  arch: string = process.arch,
): PackagePlatform | null {
  const name = `${platform === 'win32' ? 'win' : platform}-${arch}`;
  return (PLATFORMS as readonly string[]).includes(name) ? (name as PackagePlatform) : null;
}

/** "Halvaren-2.4.0-linux-x64": the package's folder, and the one folder at the top of its archive. */
export const packageName = (version: string, platform: PackagePlatform): string =>
  `Halvaren-${version}-${platform}`;

/** The program folder inside the package folder; on macOS it sits inside the app bundle. */
export const programPath = (platform: PackagePlatform): string =>
  platform.startsWith('darwin') ? 'Halvaren.app/Contents/Resources/program' : 'program';

/** The runtime inside the program folder. */
export const runtimeName = (platform: PackagePlatform): string =>
  platform === 'win-x64' ? 'node.exe' : 'node';

/** The file that makes a run installed: the feed's address and the release key it trusts. */
export const FEED_FILE = 'resources/update-feed.json';

/**
 * Beside the program folder: an update being unpacked, one unpacked whole and checked, one to be put in
 * place at the next quit or start, and the program it replaced.
 */
export function siblings(programDir: string): { partial: string; staged: string; next: string; old: string } {
  return {
    partial: `${programDir}.partial`,
    staged: `${programDir}.staged`,
    next: `${programDir}.new`,
    old: `${programDir}.old`,
  };
}
