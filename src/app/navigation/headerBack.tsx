// On a phone the native header draws the system's own back button, named by the system.
export function headerBackOptions(_goBack: () => void): object {
  return {};
}
