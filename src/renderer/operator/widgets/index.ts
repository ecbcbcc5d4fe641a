// The operator page's widgets, used by every panel and editor.
export { stepOf, type ThicknessStep } from '../../../shared/thicknessSteps';
export { ContextMenuHost, showContextMenu } from './ContextMenu';
export { DropMenu } from './DropMenu';
export type { MenuItem } from './menuItem';
export { remember, remembered, Section } from './Section';
export { SidePanel } from './SidePanel';
export {
  deleteService,
  libraryReceived,
  newestBackgroundMeta,
  newestOutputs,
  newestScreen,
  newestService,
  saveBackgroundMeta,
  saveOutputs,
  saveScreen,
  saveService,
} from './saves';
export { offerUndo, type UndoOffer, useUndo } from './undo';
