export { showActionSheet, type SheetItem, type SheetState } from './actionSheet';
export { BottomActionSheet } from './BottomActionSheet';
export { MessageActionPopup, type PopupItem, type PopupState } from './MessageActionPopup';
export { OverlayModal } from './OverlayModal';
