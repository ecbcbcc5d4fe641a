// The hub's display operations: this computer's displays, the console's display and the output windows.

import type { Output } from '../../shared/library/records';
import {
  assignOutputs,
  type DisplayInfo,
  displayInfos,
  type OutputAssignment,
} from '../../shared/screens/displays';
import { operatorDisplayId } from '../app/windows';
import type { Shell } from '../shell/types';
import { outputUrl, outputWindowFor, syncOutputWindows } from './outputWindows';

/** An output window as far as the hub needs one: whether it still exists and sending it an event. */
export interface OutputWindowLike {
  isDestroyed(): boolean;
  send(channel: string, payload: unknown): void;
}

export interface DisplayService {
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

/** No display known: every display output is missing and the others keep their own reason. */
export const standInDisplays: DisplayService = {
  getDisplayInfo: () => [],
  operatorDisplayId: () => 0,
  assignOutputs,
  syncOutputWindows: () => undefined,
  outputWindow: () => null,
  outputUrl: (outputId) => `/output/output.html?outputId=${encodeURIComponent(outputId)}`,
};

/** The displays of this shell and the output windows opened on them. */
export function shellDisplays(shell: Shell): DisplayService {
  return {
    getDisplayInfo: () => displayInfos(shell.displays()),
    operatorDisplayId: () => operatorDisplayId(shell),
    assignOutputs,
    syncOutputWindows,
    outputWindow: outputWindowFor,
    outputUrl,
  };
}
