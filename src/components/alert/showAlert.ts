import { showInAppAlert } from './inApp';
import type { AlertButton } from './types';

/**
 * The app's one alert: a title, an optional body and buttons (an "OK" when
 * none are given). Each button's `onPress` runs once the alert has gone; the
 * promise resolves with the chosen button's text. In the browser the app
 * draws it, since the web toolkit's alert does nothing.
 */
export function showAlert(title: string, body?: string, buttons?: AlertButton[]): Promise<string> {
  return showInAppAlert(title, body, buttons);
}
