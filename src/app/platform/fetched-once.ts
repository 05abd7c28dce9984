/**
 * `fetch` (a code file's `import()`) asked for once and its promise kept: every later ask takes the
 * same module at once. An `import()` of a module already loaded still answers a task later, after
 * whatever else is queued, which a navigation or a notice would wait for each time. A fetch that failed
 * is tried again by the next ask.
 */
export function fetchedOnce<T>(fetch: () => Promise<T>): () => Promise<T> {
  let file: Promise<T> | undefined;
  return () =>
    (file ??= fetch().catch((error: unknown) => {
      file = undefined;
      throw error;
    }));
}
