export { JumpToLatestButton } from './JumpToLatestButton';
export {
  AT_BOTTOM_POINTS,
  easeOutQuad,
  firstUnreadId,
  HIGHLIGHT_MS,
  isAtBottomOffset,
  newestFirstIndex,
  OPEN_JUMP_DELAY_MS,
  pendingBadge,
  pendingGrowth,
} from './scrollRules';
export { highlightParts } from './searchHighlight';
export { SearchResults } from './SearchResults';
export { draftKey, draftReplyKey, useDraft, type DraftUnit } from './useDraft';
export { JUMP_DELAY_MS, useMessageSearch, type MessageSearch } from './useMessageSearch';
export { offsetFromNewest, useScrollPosition } from './useScrollPosition';
