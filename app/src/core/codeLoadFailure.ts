/**
 * Whether an error is the failure to fetch code that loads on demand (a screen's chunk in the
 * browser build, fetched the first time the screen is drawn). The bundler's loader throws an
 * `AsyncRequireError` ("Loading module … failed."); other loaders name it `ChunkLoadError`.
 */
export function isCodeLoadFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return (
    error.name === 'AsyncRequireError' ||
    error.name === 'ChunkLoadError' ||
    /^Loading (module|chunk) .* failed/.test(error.message)
  );
}
