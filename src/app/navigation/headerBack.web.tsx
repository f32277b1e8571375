// In the browser the header's own back link is named in English ("Go back",
// "…, back") whatever the language: the stack screens draw ours, named from the catalogs.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { HeaderBack } from '#/screens/chat/screen/ChatHeader';

export function headerBackOptions(goBack: () => void): Pick<NativeStackNavigationOptions, 'headerLeft'> {
  return { headerLeft: ({ canGoBack }) => (canGoBack ? <HeaderBack onBack={goBack} /> : null) };
}
