export { EMOJI_CATEGORIES, type EmojiCategory, type EmojiCategoryId } from './emojiSets';
export { InputEmojiPicker, PANEL_HEIGHT, type EmojiTab } from './InputEmojiPicker';
export { RECENT_KEY, RECENT_LIMIT, readRecents, withRecent } from './recents';
