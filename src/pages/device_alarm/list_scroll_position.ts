// The scroll position of a list, as its controller sees it: the offset and the largest offset the
// list can reach, fed by the list on every scroll movement, and the listeners told of each one.
// Plain TypeScript, so that controllers hold it without a view library.

/**
 * Offsets reach the controller as layout units computed from device pixels, so the offset at the
 * very end can differ from the largest offset by a fraction of a pixel; the end of the list is
 * any offset within half a unit of the largest one (or beyond it, while the list bounces).
 */
export const END_TOLERANCE = 0.5;

type ScrollListener = () => void;

export class ListScrollPosition {
  private currentOffset = 0;
  private currentMaxExtent = 0;
  private readonly listeners = new Set<ScrollListener>();
  private disposed = false;

  get offset(): number {
    return this.currentOffset;
  }

  get maxScrollExtent(): number {
    return this.currentMaxExtent;
  }

  /** The list is at its very end. */
  get atEnd(): boolean {
    return this.currentOffset >= this.currentMaxExtent - END_TOLERANCE;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  addListener(listener: ScrollListener): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: ScrollListener): void {
    this.listeners.delete(listener);
  }

  /** A scroll movement of the list; ignored once the position is released. */
  update(offset: number, maxScrollExtent: number): void {
    if (this.disposed) return;
    this.currentOffset = offset;
    this.currentMaxExtent = Math.max(0, maxScrollExtent);
    for (const listener of [...this.listeners]) listener();
  }

  /** Releases the position: listeners are dropped and further movements ignored. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
