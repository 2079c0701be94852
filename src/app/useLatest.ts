import { useRef, type RefObject } from 'react';

/** A ref that always holds the latest value, for effects that run once but call what the last drawing was given. */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}
