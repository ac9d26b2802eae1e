/**
 * DialogService's loading overlay for a screen's test: each wait's work runs at once and nothing is
 * shown. `unfinishedWaits()` counts the waits that have not ended since the mocks were last cleared,
 * which a screen must never leave behind, whatever the outcome of its work.
 */
export function loadingOverlayStandIn() {
  const whileLoading = vi.fn(<T>(work: () => Promise<T>): Promise<T> => work());
  return {
    whileLoading,
    unfinishedWaits: () => whileLoading.mock.settledResults.filter((result) => result.type === 'incomplete').length,
  };
}
