/** How long each banner stays before the strip moves on. */
export const bannerAdvanceMs = 3000;
/** How long the slide to the next banner takes. */
export const bannerSlideMs = 800;

/**
 * The cubic Bézier easing through (0, 0), (x1, y1), (x2, y2), (1, 1), as CSS writes it: the
 * progress at time fraction `t`, found by bisection on the curve's x.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let low = 0;
    let high = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (low + high) / 2;
      if (at(x1, x2, mid) < t) low = mid;
      else high = mid;
    }
    return at(y1, y2, (low + high) / 2);
  };
}

/** Quick to leave, gentle to arrive: the usual curve for a page sliding into view. */
export const fastOutSlowIn = cubicBezier(0.4, 0, 0.2, 1);

/** The banner after `index`: the next one, or back to the first after the last. */
export function nextBanner(index: number, count: number): number {
  return index + 1 < count ? index + 1 : 0;
}

/**
 * Slides `element`'s horizontal scroll to `left` over `ms`, then calls `done`. Returns a way to
 * stop half-way (a finger on the strip takes over from where the slide is).
 */
export function slideTo(
  element: HTMLElement,
  left: number,
  ms: number,
  done: () => void,
): () => void {
  const from = element.scrollLeft;
  let start: number | undefined;
  let frame = 0;
  // Snapping would pull every intermediate position back to a banner's edge.
  element.style.scrollSnapType = 'none';
  const finish = () => {
    cancelAnimationFrame(frame);
    element.style.scrollSnapType = '';
  };
  const step = (now: number) => {
    start ??= now;
    const progress = Math.min(1, (now - start) / ms);
    element.scrollLeft = from + (left - from) * fastOutSlowIn(progress);
    if (progress < 1) {
      frame = requestAnimationFrame(step);
    } else {
      finish();
      done();
    }
  };
  frame = requestAnimationFrame(step);
  return finish;
}
