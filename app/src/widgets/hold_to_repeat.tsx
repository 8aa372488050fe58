import {
  useEffect,
  useRef,
  useState,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';

/** How long a finger stays on plus or minus before the step starts repeating. */
export const holdDelayMs = 500;
/** One repeated step while plus or minus is held. */
export const repeatEveryMs = 50;

/**
 * Plus and minus: a touch steps once, a finger that stays repeats the step every 50 ms until it is
 * lifted. `handlers(step)` gives what to spread on the button.
 */
export class HoldToRepeat {
  private _start: ReturnType<typeof setTimeout> | undefined;
  private _repeat: ReturnType<typeof setInterval> | undefined;

  /** `onLift` runs when a finger that was stepping leaves the button. */
  constructor(private readonly _onLift: () => void = () => {}) {}

  /** The finger stayed past the delay: the step is repeating. */
  get repeating(): boolean {
    return this._repeat !== undefined;
  }

  /** Ends the hold at once; a step whose button leaves the page must, as no lift will reach it. */
  stop(): void {
    clearTimeout(this._start);
    clearInterval(this._repeat);
    this._start = undefined;
    this._repeat = undefined;
  }

  handlers(step: () => void) {
    const lift = () => {
      const held = this.repeating || this._start !== undefined;
      this.stop();
      if (held) this._onLift();
    };
    return {
      onPointerDown: (event: PointerEvent) => {
        if (event.button !== 0) return;
        this.stop();
        // Armed before the step, so that a step which stops the hold (the bin) disarms it.
        this._start = setTimeout(() => {
          this._start = undefined;
          this._repeat = setInterval(step, repeatEveryMs);
        }, holdDelayMs);
        step();
      },
      onPointerUp: lift,
      onPointerLeave: lift,
      onPointerCancel: lift,
      // A keyboard press arrives as a click alone (no pointer), one step each.
      onClick: (event: MouseEvent) => {
        if (event.detail === 0) step();
      },
      onContextMenu: (event: MouseEvent) => event.preventDefault(),
    };
  }
}

/** One hold for a component's plus and minus, stopped when the component goes. */
export function useHoldToRepeat(onLift?: () => void): HoldToRepeat {
  const latest = useRef(onLift);
  useEffect(() => {
    latest.current = onLift;
  });
  const [hold] = useState(() => new HoldToRepeat(() => latest.current?.()));
  useEffect(() => () => hold.stop(), [hold]);
  return hold;
}

/** A plus or minus button that steps once on a touch and repeats while the finger stays. */
export function StepButton({
  hold,
  step,
  className,
  label,
  children,
}: {
  hold: HoldToRepeat;
  step: () => void;
  className: string;
  label: string;
  children: ReactNode;
}) {
  return (
    <button type="button" className={className} aria-label={label} {...hold.handlers(step)}>
      {children}
    </button>
  );
}
