import type { Clock } from '../clock';

/** A clock that only moves when told to, running what falls due in order. */
export class ManualClock implements Clock {
  private time: number;
  private readonly tasks: { due: number; order: number; task: () => void }[] = [];
  private order = 0;

  constructor(start = 1_734_612_345_678) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  after(ms: number, task: () => void): () => void {
    const entry = { due: this.time + ms, order: this.order, task };
    this.order += 1;
    this.tasks.push(entry);
    return () => {
      const index = this.tasks.indexOf(entry);
      if (index >= 0) this.tasks.splice(index, 1);
    };
  }

  get pending(): number {
    return this.tasks.length;
  }

  advance(ms: number): void {
    const until = this.time + ms;
    for (;;) {
      const next = [...this.tasks].sort((a, b) => a.due - b.due || a.order - b.order)[0];
      if (next === undefined || next.due > until) break;
      this.tasks.splice(this.tasks.indexOf(next), 1);
      this.time = Math.max(this.time, next.due);
      next.task();
    }
    this.time = until;
  }
}
