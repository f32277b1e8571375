// Whether the touch that ends now was taken as a swipe. In the browser a row's
// press comes from the click after the mouse button's release, even when the
// drag moved the row, so the row asks before it opens.
import { createContext, useContext } from 'react';

export const SwipedContext = createContext<{ readonly current: boolean }>({ current: false });

export function useTouchWasSwipe(): () => boolean {
  const swiped = useContext(SwipedContext);
  return () => swiped.current;
}
