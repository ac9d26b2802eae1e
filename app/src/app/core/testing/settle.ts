/** Lets every pending promise continuation run, so the next request of a chain is under way. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}
