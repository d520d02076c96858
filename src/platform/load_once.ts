/**
 * A loader that loads once and shares the load with every caller; a load that failed is forgotten, so the
 * next call tries again (a chunk that could not be fetched, say, may come once the network is back).
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    if (loading === undefined) {
      const current = load();
      loading = current;
      current.catch(() => {
        if (loading === current) loading = undefined;
      });
    }
    return loading;
  };
}
