// The browser list's cell: its size comes from one shared ResizeObserver's
// border box. A view's own onLayout measures each resized cell again by
// walking its offset parents, which forces a layout for every cell drawn.
import { useCallback, useLayoutEffect, useRef, type ReactNode, type Ref } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

type Report = (event: LayoutChangeEvent) => void;
type Props = { ref?: Ref<HTMLElement>; onLayout?: Report; style?: StyleProp<ViewStyle>; children?: ReactNode };

const reports = new WeakMap<Element, Report>();
let shared: ResizeObserver | null = null;

function resized(entries: ResizeObserverEntry[]) {
  for (const entry of entries) {
    const node = entry.target as HTMLElement;
    const box = entry.borderBoxSize[0];
    if (!box) continue;
    const layout = { x: node.offsetLeft, y: node.offsetTop, width: box.inlineSize, height: box.blockSize };
    reports.get(node)?.({ nativeEvent: { layout, target: node }, timeStamp: Date.now() } as unknown as LayoutChangeEvent);
  }
}

export function ListCell({ ref, onLayout, style, children }: Props) {
  const node = useRef<HTMLElement | null>(null);
  const attach = useCallback(
    (el: HTMLElement | null) => {
      node.current = el;
      if (typeof ref === 'function') ref(el);
      else if (ref) ref.current = el;
    },
    [ref],
  );
  useLayoutEffect(() => {
    const el = node.current;
    if (!el || !onLayout) return;
    reports.set(el, onLayout);
  }, [onLayout]);
  useLayoutEffect(() => {
    const el = node.current;
    if (!el) return;
    shared ??= new ResizeObserver(resized);
    shared.observe(el);
    return () => shared?.unobserve(el);
  }, []);
  return (
    <View ref={attach as unknown as Ref<View>} style={style}>
      {children}
    </View>
  );
}
