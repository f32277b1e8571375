// The bubble picture's placeholder in the browser, where the picture library
// decodes the BlurHash itself, at the size the hash names, in an effect: what
// it throws there takes down the whole page.
import { act, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { BlurhashImage } from '../BlurhashImage';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot: (container: Element) => Root }>('react-dom/client');

const HASH = 'LEHV6nWB2yk8pyo0adR*.7kCMdnj';

let root: Root;
let container: HTMLDivElement;

beforeEach(() => {
  // The test page has no canvas to paint on; the decoding before it is what is tried.
  jest.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
  jest.restoreAllMocks();
});

async function show(blurhash: string) {
  await act(async () =>
    root.render(
      <View>
        <Text>the rest of the chat</Text>
        <BlurhashImage uri={null} blurhash={blurhash} label="Photo" />
      </View>,
    ),
  );
}

const placeholder = () => container.querySelector('[data-testid="blurhash-placeholder"]');

test('a real BlurHash shows as the placeholder', async () => {
  await show(HASH);
  expect(placeholder()).not.toBeNull();
});

// What another sender's record may carry: a size to fill (or fail to), or a hash the decoder refuses.
test.each([`${HASH}/100000000/100000000`, `blurhash:/${HASH}/60000/60000`, HASH.slice(0, -2), '0000000'])(
  '%s draws no placeholder and leaves the chat standing',
  async (hash) => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await show(hash);
    expect(container.textContent).toContain('the rest of the chat');
    expect(placeholder()).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  },
);
