import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';
import { holdDelayMs, repeatEveryMs } from '../../widgets/product_tile_search';

/**
 * Plus and minus: a touch steps once, a finger that stays repeats the step every 50 ms until it is
 * lifted. Gives the handlers to spread on a button.
 */
export function useHoldToRepeat() {
  const timers = useRef<{
    start?: ReturnType<typeof setTimeout>;
    repeat?: ReturnType<typeof setInterval>;
  }>({});
  const stop = () => {
    clearTimeout(timers.current.start);
    clearInterval(timers.current.repeat);
    timers.current = {};
  };
  useEffect(() => stop, []);

  return (step: () => void) => ({
    onPointerDown: (event: PointerEvent) => {
      if (event.button !== 0) return;
      stop();
      step();
      timers.current.start = setTimeout(() => {
        timers.current.repeat = setInterval(step, repeatEveryMs);
      }, holdDelayMs);
    },
    onPointerUp: stop,
    onPointerLeave: stop,
    onPointerCancel: stop,
    // A keyboard press arrives as a click alone (no pointer), one step each.
    onClick: (event: MouseEvent) => {
      if (event.detail === 0) step();
    },
    onContextMenu: (event: MouseEvent) => event.preventDefault(),
  });
}
