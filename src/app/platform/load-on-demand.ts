/**
 * A load that runs on the first call and whose result later calls share. A load that fails is
 * not kept: the next call asks for it again, so a script that failed once (a dropped connection)
 * comes when it is next needed.
 */
export function loadOnDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}
