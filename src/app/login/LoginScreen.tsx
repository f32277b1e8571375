import { ScreenPlaceholder } from '#/screens/ScreenPlaceholder';

export function LoginScreen() {
  return <ScreenPlaceholder title="pavix" />;
}
