// The nearest places of a grid query as they are found: a bounded max-heap over flat arrays, so
// that the farthest kept is the one to compare with and to drop.

/** The k smallest (key, id) pairs offered, as a max-heap over flat arrays. */
export class TopK {
  private readonly keys: Float64Array;
  private readonly ids: Float64Array;
  private readonly slots: Int32Array;
  private n = 0;

  constructor(private readonly k: number) {
    this.keys = new Float64Array(k);
    this.ids = new Float64Array(k);
    this.slots = new Int32Array(k);
  }

  get full(): boolean {
    return this.n === this.k;
  }

  /** The largest key kept; only meaningful when full. */
  get worst(): number {
    return this.keys[0]!;
  }

  /** Keeps (key, id) when it ranks among the k smallest so far; true when kept. */
  offer(key: number, id: number, slot: number): boolean {
    if (this.n < this.k) {
      let i = this.n++;
      while (i > 0) {
        const parent = (i - 1) >> 1;
        if (!this.ranksAfter(key, id, parent)) break;
        this.move(parent, i);
        i = parent;
      }
      this.put(i, key, id, slot);
      return true;
    }
    if (this.k === 0 || !this.ranksBefore(key, id, 0)) return false;
    this.siftDown(key, id, slot);
    return true;
  }

  /** Everything kept, by (key, id); the heap is empty after. */
  drain(): { keys: Float64Array; slots: Int32Array } {
    const keys = new Float64Array(this.n);
    const slots = new Int32Array(this.n);
    // The farthest leaves first: the last place taken is the nearest.
    while (this.n > 0) {
      const last = --this.n;
      keys[last] = this.keys[0]!;
      slots[last] = this.slots[0]!;
      if (last > 0) this.siftDown(this.keys[last]!, this.ids[last]!, this.slots[last]!);
    }
    return { keys, slots };
  }

  /** Puts (key, id) in the root's place and moves it down to where it belongs among the first n. */
  private siftDown(key: number, id: number, slot: number): void {
    let i = 0;
    for (;;) {
      const left = 2 * i + 1;
      if (left >= this.n) break;
      const right = left + 1;
      const child =
        right < this.n && this.ranksAfter(this.keys[right]!, this.ids[right]!, left) ? right : left;
      if (!this.ranksBefore(key, id, child)) break;
      this.move(child, i);
      i = child;
    }
    this.put(i, key, id, slot);
  }

  private put(i: number, key: number, id: number, slot: number): void {
    this.keys[i] = key;
    this.ids[i] = id;
    this.slots[i] = slot;
  }

  private ranksAfter(key: number, id: number, i: number): boolean {
    return key > this.keys[i]! || (key === this.keys[i]! && id > this.ids[i]!);
  }

  private ranksBefore(key: number, id: number, i: number): boolean {
    return key < this.keys[i]! || (key === this.keys[i]! && id < this.ids[i]!);
  }

  private move(from: number, to: number): void {
    this.keys[to] = this.keys[from]!;
    this.ids[to] = this.ids[from]!;
    this.slots[to] = this.slots[from]!;
  }
}
