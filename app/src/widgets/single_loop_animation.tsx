import { useEffect, useRef, useState } from 'react';
import {
  SingleLoopController,
  type AnimationClip,
  type AnimationFile,
} from '../helpers/single_loop_controller';

/**
 * The drawings are plain SVG files animated with CSS. An <img> would let the browser run those
 * animations on its own clock, out of reach; so the file is fetched and its markup placed in the
 * page, where the Web Animations API exposes each CSS animation. The controller then scrubs them
 * (paused, `currentTime` set) once per frame, and the drawing stays on its last frame afterwards.
 */

/** Start and end of one run of a CSS animation, in milliseconds. A looping one counts one lap. */
function oneRunEndMs(animation: Animation): number {
  const timing = animation.effect?.getComputedTiming();
  if (!timing) return 0;
  const lap = Number(timing.duration) || 0;
  const laps = Number.isFinite(timing.iterations) ? (timing.iterations ?? 1) : 1;
  return (timing.delay ?? 0) + lap * laps;
}

function clipOf(name: string, root: Element): AnimationClip {
  const animations =
    typeof root.getAnimations === 'function' ? root.getAnimations({ subtree: true }) : [];
  const parts = animations.map((animation) => ({ animation, endMs: oneRunEndMs(animation) }));
  const apply = (time: number) => {
    for (const { animation, endMs } of parts) {
      animation.pause();
      // Each part stops at the end of its own run, so looping parts do not start a second lap.
      animation.currentTime = Math.min(time * 1000, endMs);
    }
  };
  // Nothing may move before the first frame the controller asks for.
  apply(0);
  return {
    name,
    duration: Math.max(0, ...parts.map((part) => part.endMs)) / 1000,
    // A CSS drawing is redrawn whole on every frame, so there is nothing to mix the weight into.
    apply: (time) => apply(time),
  };
}

/**
 * The animations of an SVG file are its groups marked `data-animation="<name>"`. A file that marks
 * none is a single animation: the whole drawing, under whichever name is asked for.
 */
export function svgAnimationFile(svg: SVGSVGElement): AnimationFile {
  return {
    animation(name) {
      const marked = svg.querySelectorAll('[data-animation]');
      if (marked.length === 0) return clipOf(name, svg);
      const group = [...marked].find((el) => el.getAttribute('data-animation') === name);
      return group ? clipOf(name, group) : undefined;
    },
  };
}

/** Parses the file's markup into an <svg> for this page, without scripts or event handlers. */
function parseSvg(text: string): SVGSVGElement | undefined {
  const parsed = new DOMParser().parseFromString(text, 'image/svg+xml');
  const root = parsed.documentElement;
  if (root.nodeName !== 'svg' || parsed.querySelector('parsererror')) return undefined;
  root.querySelectorAll('script, foreignObject').forEach((el) => el.remove());
  for (const el of [root, ...root.querySelectorAll('*')]) {
    for (const attr of [...el.attributes]) {
      if (attr.name.toLowerCase().startsWith('on')) el.removeAttribute(attr.name);
    }
  }
  return document.importNode(root, true) as unknown as SVGSVGElement;
}

export interface SingleLoopAnimationProps {
  /** Address of the SVG file, e.g. "/images/success.svg". */
  src: string;
  /** The animation to play from the file. */
  animationName?: string;
  /** Read out instead of the drawing. */
  label?: string;
  className?: string;
  /** Called once, when the run has reached its last frame (or the file has nothing to play). */
  onComplete?: () => void;
}

/** Plays one animation of an SVG file once and holds its last frame. */
export function SingleLoopAnimation({
  src,
  animationName = 'success',
  label,
  className,
  onComplete,
}: SingleLoopAnimationProps) {
  const host = useRef<HTMLDivElement>(null);
  const [complete, setComplete] = useState(false);
  const completed = useRef(onComplete);
  completed.current = onComplete;

  useEffect(() => {
    const container = host.current;
    if (!container) return;
    let frame: number | undefined;
    let cancelled = false;
    setComplete(false);

    const finish = () => {
      setComplete(true);
      completed.current?.();
    };

    void (async () => {
      let svg: SVGSVGElement | undefined;
      try {
        const response = await fetch(src);
        svg = response.ok ? parseSvg(await response.text()) : undefined;
      } catch {
        svg = undefined;
      }
      if (cancelled) return;
      // The wrapper carries the accessible name; the drawing's own <title> would repeat it.
      svg?.setAttribute('aria-hidden', 'true');
      container.replaceChildren(...(svg ? [svg] : []));
      const controller = new SingleLoopController(animationName);
      if (!svg || !controller.initialize(svgAnimationFile(svg))) {
        finish();
        return;
      }
      let previous: number | undefined;
      const tick = (now: number) => {
        const elapsed = previous === undefined ? 0 : (now - previous) / 1000;
        previous = now;
        if (controller.advance(elapsed)) frame = requestAnimationFrame(tick);
        else finish();
      };
      frame = requestAnimationFrame(tick);
    })();

    return () => {
      cancelled = true;
      if (frame !== undefined) cancelAnimationFrame(frame);
      container.replaceChildren();
    };
  }, [src, animationName]);

  return (
    <div
      ref={host}
      className={['single-loop-animation', className].filter(Boolean).join(' ')}
      role="img"
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-complete={complete || undefined}
    />
  );
}
