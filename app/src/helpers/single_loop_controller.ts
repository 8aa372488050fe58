/** One named animation of a vector animation file, as the player exposes it. */
export interface AnimationClip {
  readonly name: string;
  /** Length of one run, in seconds. */
  readonly duration: number;
  /** Draws the frame at `time` seconds, mixed at `weight` (0 to 1) over the current drawing. */
  apply(time: number, weight: number): void;
}

/** A loaded animation file: finds its animations by name. */
export interface AnimationFile {
  animation(name: string): AnimationClip | undefined;
}

/**
 * Plays one named animation once and then holds its last frame (the tick of the order success
 * screen). The player calls `advance` on every frame until it answers false.
 */
export class SingleLoopController {
  private animation: AnimationClip | undefined;
  private time = 0;
  private completedRuns = 0;

  constructor(readonly animationName: string = 'success') {}

  /** Looks the animation up in the loaded file; false when the file has none of that name. */
  initialize(file: AnimationFile): boolean {
    this.animation = file.animation(this.animationName);
    this.time = 0;
    this.completedRuns = 0;
    return this.animation !== undefined;
  }

  /** Whether the one run has been played to its end. */
  get isComplete(): boolean {
    return this.completedRuns > 0;
  }

  /** Moves on by the seconds since the previous frame; true while more frames are needed. */
  advance(elapsedSeconds: number): boolean {
    const animation = this.animation;
    if (!animation) return false;
    if (this.completedRuns >= 1) {
      animation.apply(animation.duration, 1);
      return false;
    }
    this.time += elapsedSeconds;
    if (this.time >= animation.duration) {
      this.completedRuns++;
      animation.apply(animation.duration, 1);
      return false;
    }
    animation.apply(this.time, 0.5);
    return true;
  }
}
