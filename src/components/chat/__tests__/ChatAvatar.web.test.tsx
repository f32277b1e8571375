// An avatar whose picture cannot be had falls back to the initial, in the browser's own img.
import { act, type ReactNode } from 'react';

import { ChatAvatar } from '../ChatAvatar';

// Tells React that updates are wrapped in act; without it React warns about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot: (container: Element) => Root }>('react-dom/client');

test('a picture that fails to load leaves the initial; a new picture is tried again', async () => {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  // Renders into the same root each time, so ChatAvatar keeps its failed state between the two
  // pictures.
  const show = (uri: string) => act(async () => root.render(<ChatAvatar uri={uri} name="Bo" color="#123456" size={36} radius={8} />));

  await show('/media/0123456789abcdef0123456789abcdef.png');
  const img = container.querySelector('img')!;
  expect(img).not.toBeNull();
  expect(container.textContent).toBe('');
  // The error handler stores this source as failed, and the next render draws the initial, 'B' for
  // "Bo".
  await act(async () => img.dispatchEvent(new Event('error')));
  expect(container.querySelector('img')).toBeNull();
  expect(container.textContent).toBe('B');

  await show('/media/fedcba9876543210fedcba9876543210.png');
  // The stored failure is the first picture's source. The new one differs from it, so an img is
  // drawn again without any reset.
  expect(container.querySelector('img')).not.toBeNull();

  await act(async () => root.unmount());
  container.remove();
});
