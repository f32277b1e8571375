// The viewer's page and gestures for as long as it is mounted.
import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

import { createViewerResponder, type ViewerInputs } from './viewerResponder';

type Options = Omit<ViewerInputs, 'index'>;

export function useViewerGestures(options: Options) {
  const [index, setIndex] = useState(0);
  const [values] = useState(() => ({
    page: new Animated.Value(0),
    scale: new Animated.Value(1),
    panX: new Animated.Value(0),
    panY: new Animated.Value(0),
    opacity: new Animated.Value(1),
  }));
  // Built once, because touch state and timers live inside it; the step goes through an updater,
  // so this first callback needs no current index.
  const [responder] = useState(() =>
    createViewerResponder(values, (step) => setIndex((i) => i + step), { ...options, index: 0 }),
  );

  // Without a dependency list this runs after every render, so later touches see the current size,
  // count and callbacks.
  useEffect(() => {
    responder.update({ ...options, index });
  });
  // Tied to the index, so an ordinary re-render leaves the zoom alone.
  useEffect(() => responder.reset(), [index, responder]);
  // A pending tap or long press must not fire after unmounting.
  useEffect(() => () => responder.stop(), [responder]);

  const transform = [
    { translateX: Animated.add(values.page, values.panX) },
    { translateY: values.panY },
    { scale: values.scale },
  ];
  return { index, setIndex, opacity: values.opacity, transform, close: responder.close, handlers: responder.handlers };
}
