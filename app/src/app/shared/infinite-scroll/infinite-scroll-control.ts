/** A list's infinite-scroll control (at its end, or at its top for older entries), which waits until the screen completes it. */
export interface InfiniteScrollControl {
  complete(): Promise<void>;
}
