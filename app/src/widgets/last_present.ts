import { useState } from 'react';

/**
 * `value`, or while it is missing the last one there was. A screen that closes because its record
 * went (a deleted list, a session that ended) keeps drawing that record while it slides away.
 */
export function useLastPresent<T>(value: T | undefined): T | undefined {
  const [last, setLast] = useState(value);
  // Remembered while drawing, as React allows for state derived from what a render reads.
  if (value !== undefined && value !== last) setLast(value);
  return value ?? last;
}
