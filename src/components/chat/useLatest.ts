import { useEffect, useRef, type RefObject } from 'react';

/** A ref holding the newest value, for handlers that must not change identity. */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}
