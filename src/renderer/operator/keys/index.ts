// The console's keys: this computer's changes to the key map and the page's one key handler.
export { isTyping } from './isTyping';
export { type ConsoleKeys, onKey, useConsoleKeys } from './onKey';
export { isMac, resetKeys, setKey, useKeys } from './store';
