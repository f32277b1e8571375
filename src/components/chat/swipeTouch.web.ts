// A browser takes any touch drag for its own panning unless told otherwise:
// the row keeps vertical drags for the list's scroll and hands sideways ones to the app.
import type { ViewStyle } from 'react-native';

export const swipeTouch = { touchAction: 'pan-y' } as ViewStyle;
