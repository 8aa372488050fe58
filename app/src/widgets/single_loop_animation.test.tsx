import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SingleLoopAnimation } from './single_loop_animation';

// jsdom runs no CSS animations, so this stands in for the browser's: one paused-able animation per
// element, with the timings written in each file's <style> (selector, delay ms, lap ms, laps).
const cssTimings: Array<[string, number, number, number]> = [
  ['.ring', 0, 700, 1],
  ['.tick', 600, 450, 1],
  ['.burst', 700, 500, 1],
  ['.bag, .leaf, .shadow, .dot', 0, 1200, Infinity],
  ['.dot:nth-child(2)', 200, 1200, Infinity],
  ['.dot:nth-child(3)', 400, 1200, Infinity],
];

interface FakeAnimation {
  currentTime: number | null;
  paused: boolean;
}
const running = new WeakMap<Element, FakeAnimation & Animation>();

function animationOf(el: Element): (FakeAnimation & Animation) | undefined {
  const timing = cssTimings.filter(([selector]) => el.matches(selector)).pop();
  if (!timing) return undefined;
  if (!running.has(el)) {
    const [, delay, duration, iterations] = timing;
    const fake = {
      currentTime: null,
      paused: false,
      effect: { getComputedTiming: () => ({ delay, duration, iterations }) },
      pause() {
        fake.paused = true;
      },
    };
    running.set(el, fake as unknown as FakeAnimation & Animation);
  }
  return running.get(el);
}

function at(selector: string): FakeAnimation {
  const el = document.querySelector(selector);
  expect(el, selector).not.toBeNull();
  return running.get(el!)!;
}

// The real files the app serves from public/.
const publicDir = join(process.cwd(), 'public');

beforeEach(() => {
  Element.prototype.getAnimations = function (this: Element) {
    return [this, ...this.querySelectorAll('*')].flatMap((el) => animationOf(el) ?? []);
  };
  vi.stubGlobal(
    'fetch',
    vi.fn(async (src: string) => {
      try {
        return new Response(readFileSync(join(publicDir, src), 'utf8'));
      } catch {
        return new Response('', { status: 404 });
      }
    }),
  );
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete (Element.prototype as Partial<Element>).getAnimations;
});

async function show(src: string, animationName?: string) {
  const onComplete = vi.fn();
  const view = render(
    <SingleLoopAnimation
      src={src}
      animationName={animationName}
      label="Listo"
      onComplete={onComplete}
    />,
  );
  // Let the file load and the first frame be requested.
  await act(async () => {
    await vi.waitFor(() =>
      expect(document.querySelector('svg') ?? onComplete.mock.calls[0]).toBeTruthy(),
    );
  });
  return { onComplete, view };
}

async function play(ms: number) {
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
}

describe('SingleLoopAnimation', () => {
  it('plays the "success" drawing once and holds every part on its last frame', async () => {
    const { onComplete } = await show('/images/success.svg');
    // Scrubbed by the player from the start, never left running on the browser's clock.
    expect(at('.ring').paused).toBe(true);
    expect(at('.ring').currentTime).toBeLessThan(100);

    await play(500);
    expect(at('.ring').currentTime).toBeGreaterThan(400);
    expect(at('.tick').currentTime).toBe(at('.ring').currentTime);
    expect(onComplete).not.toHaveBeenCalled();

    await play(800);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('img', { name: 'Listo' })).toHaveAttribute('data-complete', 'true');
    expect([at('.ring'), at('.tick'), at('.burst')].map((a) => a.currentTime)).toEqual([
      700, 1050, 1200,
    ]);
    // No further frames are asked for once the run is over.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops looping parts after one lap each in a file without named animations', async () => {
    const { onComplete } = await show('/images/splash_screen.svg', 'loading');
    await play(1500);
    expect(onComplete).not.toHaveBeenCalled();
    await play(200);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(at('.bag').currentTime).toBe(1200);
    expect(at('.dot:nth-child(3)').currentTime).toBe(1600);
  });

  it.each([
    ['an animation the file does not have', '/images/success.svg', 'loading', true],
    ['a file that cannot be loaded', '/images/missing.svg', 'success', false],
  ])('reports completion at once for %s', async (_case, src, name, drawn) => {
    const { onComplete } = await show(src, name);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(document.querySelector('svg') !== null).toBe(drawn);
  });

  it('stops asking for frames when removed mid-run', async () => {
    const { onComplete, view } = await show('/images/success.svg');
    await play(300);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
    expect(onComplete).not.toHaveBeenCalled();
  });
});
