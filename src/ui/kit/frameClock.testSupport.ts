// A frame clock that tests step by hand: time moves only when the test says so.
import type { FrameClock } from './springs';

export class ManualFrameClock implements FrameClock {
  private time = 0;
  private nextId = 1;
  private readonly pending = new Map<number, (now: number) => void>();

  now(): number {
    return this.time;
  }

  request(callback: (now: number) => void): number {
    const id = this.nextId++;
    this.pending.set(id, callback);
    return id;
  }

  cancel(id: number): void {
    this.pending.delete(id);
  }

  get pendingFrames(): number {
    return this.pending.size;
  }

  /** Moves time on by ms without a frame: a moment between two frames. */
  wait(ms: number): void {
    this.time += ms;
  }

  /** Moves time on by ms and runs the frame callbacks that were waiting. */
  frame(ms = 16): void {
    this.time += ms;
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const cb of due) cb(this.time);
  }

  /** Runs frames of ms until nothing waits any more (at most limit frames). */
  settle(ms = 16, limit = 10_000): number {
    let n = 0;
    while (this.pending.size && n < limit) {
      this.frame(ms);
      n++;
    }
    return n;
  }
}
