import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { serveWeb } from '@corvale/web-server';

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Serves the exported web app on a free loopback port for the whole run. Its address reaches the
 * tests through `E2E_BASE_URL`, which the workers, started after this, inherit (and the config's
 * `baseURL` reads). Answers the teardown that closes the server.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const { server, url } = await serveWeb({ root: path.join(here, '../../app/dist'), port: 0 });
  process.env.E2E_BASE_URL = url;
  return () => new Promise<void>((resolve) => server.close(() => resolve()));
}
