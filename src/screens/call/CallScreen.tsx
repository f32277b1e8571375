import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function CallScreen() {
  return <ScreenPlaceholder title="Call" />;
}
