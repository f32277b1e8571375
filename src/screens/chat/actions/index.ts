export { forwardableSelection, inTurn, ownSelection, selectionCopyText, settleAll } from './batchActions';
export { deleteForEveryone, deleteForMe, deleteSelection } from './deleteFlows';
export { detailLines, showMessageDetails } from './details';
export { EDIT_LIMIT, submitEdit } from './editMessage';
export { ForwardPicker } from './ForwardPicker';
export {
  DESTRUCTIVE_ACTIONS,
  hasMenu,
  messageActions,
  PICKER_REACTIONS,
  POPUP_REACTIONS,
  type ActionContext,
  type MessageAction,
} from './messageActions';
export { ReactionPicker } from './ReactionPicker';
export { pinMessage, toggleReaction, type ActionRefusal } from './realtimeActions';
export { sayRefusal } from './sayRefusal';
export { saveEdit } from './saveEdit';
export { SelectionBar } from './SelectionBar';
export { saveToFavorites, useForward, type ForwardUnit } from './useForward';
