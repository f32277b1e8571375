/*
 * Smoke test: the whole app mounts and shows its name.
 */
import { render, screen } from '@testing-library/react-native';

import App from '#/app/App';

test('renders the app name', () => {
  render(<App />);
  expect(screen.getByText('pavix')).toBeTruthy();
});
