// On the phone a row's sideways drag is the app's; nothing to declare.
import type { ViewStyle } from 'react-native';

export const swipeTouch: ViewStyle = {};
