// The library store: the only code that reads and writes the library folder. It keeps nothing in memory
// between calls but what a caller's record cache holds. The hub and the tests reach its parts through this
// one module.
export { aiFileName } from '../../shared/library/fileNames';
export { BACKGROUND_TYPES, MEDIA_TYPES, mediaKind } from '../../shared/library/mediaKinds';
export * from './assets';
export * from './files';
export * from './load';
export { libraryDir } from './location';
export { RecordCache } from './recordCache';
export * from './seeds';
