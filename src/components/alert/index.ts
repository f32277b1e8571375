export { OverlayHost } from './OverlayHost';
export { promptSecret } from './promptSecret';
export { showAlert } from './showAlert';
export type { AlertButton, AlertButtonStyle, SecretPromptOptions } from './types';
