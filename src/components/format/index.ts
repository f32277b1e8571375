export { getAvatarColor, getDisplayName, getInitial, type NamedUser } from './avatar';
export { formatFileSize } from './fileSize';
export { formatPresence } from './presence';
export { formatTime } from './time';
