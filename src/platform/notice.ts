// A short notice that goes by itself ("Copied"): the system's toast on Android.
import { ToastAndroid } from 'react-native';

export function showNotice(text: string): void {
  ToastAndroid.show(text, ToastAndroid.SHORT);
}
