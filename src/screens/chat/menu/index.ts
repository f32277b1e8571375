export { AUTO_DELETE_CHOICES, autoDeleteTitle, isAutoDeleteOn, type AutoDeleteSeconds } from './autoDeleteRules';
export { chatMenuEntries, handleExportChat, peerIdOf, showChatMenu, type ChatMenuActions } from './chatMenu';
export { openAutoDeleteSheet, openScheduleSheet, type ScheduleRequest } from './chatSheets';
export { exportConversation, exportFileName } from './exportChat';
export { SCHEDULE_CHOICES } from './scheduleRules';
