// The viewer's touches: taps, double taps, long presses, paging, panning and
// dragging away, played on the animated values the picture is drawn with.
import { Animated, PanResponder, type GestureResponderHandlers } from 'react-native';

import { useNativeDriver } from '#/components/overlays/nativeDriver';

import {
  CLOSE_FADE_MS,
  DOUBLE_TAP_MS,
  dragOpacity,
  isDrag,
  LONG_PRESS_MS,
  PAGE_SLIDE_MS,
  releaseOutcome,
} from './viewerRules';

export type ViewerInputs = {
  index: number;
  count: number;
  width: number;
  height: number;
  onClose: () => void;
  onLongPress: () => void;
};

export type ViewerValues = {
  page: Animated.Value;
  scale: Animated.Value;
  panX: Animated.Value;
  panY: Animated.Value;
  opacity: Animated.Value;
};

type Timer = ReturnType<typeof setTimeout>;

export type ViewerResponder = {
  handlers: GestureResponderHandlers;
  /** The latest inputs, read by every later touch. */
  update(inputs: ViewerInputs): void;
  /** A new page: unzoomed and centred. */
  reset(): void;
  close(): void;
  stop(): void;
};

export function createViewerResponder(
  values: ViewerValues,
  turnTo: (step: 1 | -1) => void,
  first: ViewerInputs,
): ViewerResponder {
  const { page, scale, panX, panY, opacity } = values;
  let inputs = first;
  // Zoom and offset are the resting state in plain numbers, since the animated values are not read
  // back here.
  let zoom = 1;
  let offset = { x: 0, y: 0 };
  let lastStart = 0;
  // Set while a single tap waits to see whether a second one follows.
  let tap: Timer | null = null;
  let hold: Timer | null = null;
  let touch = { doubleTap: false, dragged: false, held: false };

  const stopTap = () => {
    if (tap) clearTimeout(tap);
    tap = null;
  };
  const stopHold = () => {
    if (hold) clearTimeout(hold);
    hold = null;
  };
  const spring = (v: Animated.Value, toValue: number, extra: object = {}) =>
    Animated.spring(v, { toValue, useNativeDriver, ...extra });

  // Dropping the pending tap keeps it from closing a second time; onClose is looked up when the
  // fade ends, so the latest one is called.
  const close = () => {
    stopTap();
    Animated.timing(opacity, { toValue: 0, duration: CLOSE_FADE_MS, useNativeDriver }).start(() => inputs.onClose());
  };

  // The plain zoom and offset change when the springs end, so moves made meanwhile still follow
  // the old zoom.
  const toggleZoom = () => {
    const next = zoom > 1 ? 1 : 2;
    Animated.parallel([spring(scale, next), spring(panX, 0), spring(panY, 0)]).start(() => {
      zoom = next;
      offset = { x: 0, y: 0 };
    });
  };

  // At width 400, step 1 slides the page to -400. The index changes after the slide, and the reset
  // that follows brings the new page to 0.
  const turnPage = (step: 1 | -1) => {
    Animated.timing(page, { toValue: -step * inputs.width, duration: PAGE_SLIDE_MS, useNativeDriver }).start(() =>
      turnTo(step),
    );
  };

  // Both page and panY go back, because the axis is chosen again on each move and one drag may
  // have set both.
  const settle = () => {
    Animated.parallel([spring(page, 0, { bounciness: 4 }), spring(panY, 0, { bounciness: 4 }), spring(opacity, 1)]).start();
  };

  const handlers = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: () => {
      const now = Date.now();
      // Measured from touch start to touch start: 200 ms apart is a double tap, 280 ms is not.
      const doubleTap = now - lastStart < DOUBLE_TAP_MS && inputs.count > 0;
      lastStart = now;
      touch = { doubleTap, dragged: false, held: false };
      if (doubleTap) {
        // The first tap's timer would otherwise close the viewer while it zooms.
        stopTap();
        toggleZoom();
      }
      stopHold();
      if (inputs.count === 0) return;
      hold = setTimeout(() => {
        hold = null;
        if (touch.dragged) return;
        // From here on this touch is spent: its moves and its release are ignored.
        touch.held = true;
        inputs.onLongPress();
      }, LONG_PRESS_MS);
    },
    onPanResponderMove: (_e, g) => {
      if (inputs.count === 0 || touch.held) return;
      // Once a touch counts as a drag it stays one, even when the finger returns to its start.
      if (!touch.dragged && !isDrag(g.dx, g.dy)) return;
      touch.dragged = true;
      stopHold();
      if (zoom > 1) {
        // dx and dy are totals since the touch began, so they are added to the stored offset, not
        // to the current position.
        panX.setValue(offset.x + g.dx);
        panY.setValue(offset.y + g.dy);
      } else if (Math.abs(g.dy) > Math.abs(g.dx)) {
        panY.setValue(g.dy);
        // At height 800, a drag of 200 gives 0.75 and one of 600 stops at 0.4.
        opacity.setValue(dragOpacity(g.dy, inputs.height));
      } else {
        page.setValue(g.dx);
      }
    },
    onPanResponderRelease: (_e, g) => {
      stopHold();
      if (inputs.count === 0 || touch.held) return;
      if (!touch.dragged) {
        // The second tap of a pair has already zoomed, so its release must not schedule a close.
        if (touch.doubleTap || tap) return;
        tap = setTimeout(() => {
          tap = null;
          close();
        }, DOUBLE_TAP_MS);
        return;
      }
      if (zoom > 1) {
        // The next drag continues from where this one left the picture.
        offset = { x: offset.x + g.dx, y: offset.y + g.dy };
        return;
      }
      // At width 400 the threshold is 88: a sideways drag of -100 turns to the next page, but
      // springs back on the last one.
      const outcome = releaseOutcome(g.dx, g.dy, inputs.index, inputs.count, inputs.width);
      if (outcome === 'next') turnPage(1);
      else if (outcome === 'previous') turnPage(-1);
      else if (outcome === 'close') close();
      else settle();
    },
  }).panHandlers;

  return {
    handlers,
    update: (next) => {
      inputs = next;
    },
    reset: () => {
      for (const v of [page, panX, panY]) v.setValue(0);
      scale.setValue(1);
      zoom = 1;
      offset = { x: 0, y: 0 };
    },
    close,
    stop: () => {
      stopTap();
      stopHold();
    },
  };
}
