import { describe, expect, it } from 'vitest';
import { SingleLoopController, type AnimationClip } from './single_loop_controller';

function clip(name: string, duration: number) {
  const frames: Array<[number, number]> = [];
  const animation: AnimationClip = {
    name,
    duration,
    apply: (time, weight) => frames.push([time, weight]),
  };
  return { animation, frames };
}

describe('SingleLoopController', () => {
  it('plays "success" once at half weight, then holds the last frame at full weight', () => {
    const { animation, frames } = clip('success', 1);
    const controller = new SingleLoopController();
    expect(
      controller.initialize({ animation: (n) => (n === 'success' ? animation : undefined) }),
    ).toBe(true);

    expect(controller.advance(0.25)).toBe(true);
    expect(controller.advance(0.5)).toBe(true);
    expect(controller.advance(0.25)).toBe(false);
    expect(controller.isComplete).toBe(true);
    expect(controller.advance(0.5)).toBe(false);
    expect(frames).toEqual([
      [0.25, 0.5],
      [0.75, 0.5],
      [1, 1],
      [1, 1],
    ]);
  });

  it('does nothing when the file has no animation of that name', () => {
    const controller = new SingleLoopController('success');
    expect(controller.initialize({ animation: () => undefined })).toBe(false);
    expect(controller.advance(0.1)).toBe(false);
  });
});
