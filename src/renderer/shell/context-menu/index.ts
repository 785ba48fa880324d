export { ContextMenuProvider, CONTEXT_MENU_OFFSET_Y, contextMenuPlacement, contextMenuPosition, useContextMenu } from './ContextMenuProvider';
export type { ContextMenuItem, ContextMenuValue, Point } from './ContextMenuProvider';
export { copyToClipboard, ignoreRepeatedClick } from './clipboard';
