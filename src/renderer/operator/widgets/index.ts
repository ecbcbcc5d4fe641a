// The operator page's widgets, used by every panel and editor.
export { stepOf, type ThicknessStep } from '../../../shared/drawing/thicknessSteps';
export { ArmedDeleteButton, armedDelete } from './ArmedDelete';
export { ContextMenuHost, showContextMenu } from './ContextMenu';
export { DiscardQuestion } from './DiscardQuestion';
export { DropMenu } from './DropMenu';
export type { MenuItem } from './menuItem';
export { remember, remembered, Section } from './Section';
export { SidePanel } from './SidePanel';
export {
  deleteLook,
  deletePlaylist,
  deleteScreen,
  deleteService,
  deleteSong,
  libraryReceived,
  newestBackgroundMeta,
  newestOutputs,
  newestPlaylist,
  newestScreen,
  newestService,
  newestSong,
  saveBackgroundMeta,
  saveLook,
  saveOutputs,
  savePlaylist,
  saveScreen,
  saveService,
  saveSong,
} from './saves';
export { offerUndo, type UndoOffer, useUndo } from './undo';
export { useFollowed } from './useFollowed';
