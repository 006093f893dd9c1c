// The local stack's data folder, written so that a good copy is always there: each export goes to
// a staging folder beside it, which then takes the folder's place by rename (the old copy is moved
// aside first and removed after). A crash between the two renames leaves the old copy under its
// aside name, which `recoverDataFolder` puts back at the next start. Exports go through the
// emulator hub's export endpoint, as `firebase emulators:export` does.
import { existsSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';

const METADATA = 'firebase-export-metadata.json';

function sideFolders(dataDir) {
  const parent = path.dirname(dataDir);
  const base = path.basename(dataDir);
  return {
    staging: path.join(parent, `.${base}.staging`),
    aside: path.join(parent, `.${base}.aside`),
  };
}

/** Whether the folder holds an export the emulators can import. */
export function holdsExport(dir) {
  return existsSync(path.join(dir, METADATA));
}

/** Puts back a copy left aside by a write that was cut short, and drops a torn staging folder. */
export function recoverDataFolder(dataDir) {
  const { staging, aside } = sideFolders(dataDir);
  if (!holdsExport(dataDir) && holdsExport(aside)) {
    rmSync(dataDir, { recursive: true, force: true });
    renameSync(aside, dataDir);
  }
  rmSync(aside, { recursive: true, force: true });
  rmSync(staging, { recursive: true, force: true });
}

/**
 * Exports the running suite's data through the hub at hubHost and puts it in dataDir's place.
 * Rejects with a plain reason when the hub refuses or the folder cannot be written; dataDir then
 * keeps what it held.
 */
export async function writeSnapshot({ hubHost, dataDir, timeoutMs = 60_000 }) {
  const { staging, aside } = sideFolders(dataDir);
  rmSync(staging, { recursive: true, force: true });
  let response;
  try {
    response = await fetch(`http://${hubHost}/_admin/export`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: staging, initiatedBy: 'corvale-local-stack' }),
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (error) {
    throw new Error(
      `the emulator hub did not answer the export (${error.cause?.message ?? error.message})`,
      { cause: error },
    );
  }
  if (!response.ok) {
    const body = await response.text().catch(() => '');
    let reason = body;
    try {
      reason = JSON.parse(body).message ?? body;
    } catch {
      // not JSON: the text as it is
    }
    rmSync(staging, { recursive: true, force: true });
    throw new Error(`the export failed (HTTP ${response.status}: ${reason})`);
  }
  if (!holdsExport(staging)) throw new Error(`the export left no metadata in ${staging}`);
  rmSync(aside, { recursive: true, force: true });
  if (existsSync(dataDir)) renameSync(dataDir, aside);
  renameSync(staging, dataDir);
  rmSync(aside, { recursive: true, force: true });
}
