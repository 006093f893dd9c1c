// The signed-in callable clients and the request shapes of the functions' tests, for benchmarks
// that drive the backend beside the browser.
export { squareSpec } from '@corvale/functions/test/fixtures';
export {
  closeClients,
  setCredits,
  signedInClient,
  withTimeout,
  type TestClient,
} from '@corvale/functions/test/harness';
