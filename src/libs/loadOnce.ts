// Code fetched on first use: asked for once and kept, while a load that failed is asked for again on the next use.

/** A loader that keeps its first success; a failed load is not kept, so the next call tries again. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = undefined
      throw error
    }))
}
