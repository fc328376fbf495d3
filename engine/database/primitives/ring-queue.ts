/** A fixed-capacity FIFO queue; created full from its initial elements, whose count is the capacity. */
export class RingQueue<T> {
  private readonly table: (T | undefined)[]
  private head = 0
  private _length: number

  constructor(initial: readonly T[]) {
    this.table = [...initial]
    this._length = initial.length
  }

  get isEmpty(): boolean {
    return this._length === 0
  }

  get length(): number {
    return this._length
  }

  removeFirst(): T {
    if (this._length === 0) throw new Error('Queue is empty')
    const element = this.table[this.head] as T
    // Clear the slot so the queue does not keep the element alive.
    this.table[this.head] = undefined
    this.head = (this.head + 1) % this.table.length
    this._length--
    return element
  }

  addLast(element: T): void {
    if (this._length >= this.table.length) throw new Error('Queue is full')
    this.table[(this.head + this._length) % this.table.length] = element
    this._length++
  }
}
