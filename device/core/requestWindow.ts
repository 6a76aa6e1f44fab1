/**
 * The latest records of a stream that never ends (the controller requests a core serves, the
 * VPN stand-in's channel calls), in a
 * window of fixed size, so that memory stays flat however long the core runs. Positions count
 * every record ever added: `length` is that count and `slice(mark)` gives the records added since
 * `length` read `mark`, as with an array, as long as they are still in the window.
 */
export class RequestWindow<T> implements Iterable<T> {
  private readonly ring: T[] = [];
  private total = 0;

  constructor(readonly capacity: number) {
    if (!Number.isInteger(capacity) || capacity < 1) throw new RangeError('the window holds at least one record');
  }

  push(record: T): void {
    this.ring[this.total % this.capacity] = record;
    this.total++;
  }

  /** How many records were ever added. */
  get length(): number {
    return this.total;
  }

  /** How many are held now (never more than the capacity). */
  get held(): number {
    return Math.min(this.total, this.capacity);
  }

  /** The position of the oldest record still held. */
  get first(): number {
    return this.total - this.held;
  }

  /** The records held at positions start ≤ i < end (negative positions count from the end, as with an array). */
  slice(start = 0, end = this.total): T[] {
    const at = (i: number) => (i < 0 ? Math.max(0, this.total + i) : Math.min(i, this.total));
    const out: T[] = [];
    for (let i = Math.max(at(start), this.first); i < at(end); i++) out.push(this.ring[i % this.capacity]);
    return out;
  }

  *[Symbol.iterator](): Iterator<T> {
    yield* this.slice();
  }

  /** The record at a position (negative counts from the end, as with an array); undefined once it left the window. */
  at(i: number): T | undefined {
    const p = i < 0 ? this.total + i : i;
    return p >= this.first && p < this.total ? this.ring[p % this.capacity] : undefined;
  }

  some(test: (record: T) => boolean): boolean {
    return this.slice().some(test);
  }

  filter(test: (record: T) => boolean): T[] {
    return this.slice().filter(test);
  }

  map<U>(f: (record: T) => U): U[] {
    return this.slice().map(f);
  }

  find(test: (record: T) => boolean): T | undefined {
    return this.slice().find(test);
  }
}
