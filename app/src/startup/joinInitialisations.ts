/**
 * Starts every initialisation at once, in the given order, without waiting between them. The joint
 * result completes when all have completed; if any failed, it fails with the error of the one that
 * failed first in time, and only after all have settled (later failures are dropped).
 */
export function joinInitialisations(starts: readonly (() => Promise<void>)[]): Promise<void> {
  let firstFailure: { readonly error: unknown } | undefined;
  const running = starts.map((start) => {
    let pending: Promise<void>;
    try {
      pending = start();
    } catch (error) {
      pending = Promise.reject(error);
    }
    return pending.catch((error: unknown) => {
      firstFailure ??= { error };
    });
  });
  return Promise.all(running).then(() => {
    if (firstFailure) throw firstFailure.error;
  });
}
