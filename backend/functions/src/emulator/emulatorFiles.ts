import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';

/**
 * Files the emulator's local stand-ins keep (their signing keys), in a git-ignored folder beside
 * firebase.json, so that every function instance of the emulator and the tests share them.
 * Production never reads them.
 */

/** backend/.emulator, found from this module's folder, or CORVALE_EMULATOR_DIR where it is set. */
export function emulatorDataDir(): string {
  const configured = process.env.CORVALE_EMULATOR_DIR;
  if (configured) return configured;
  let dir = typeof __dirname === 'string' ? __dirname : process.cwd();
  for (;;) {
    if (fs.existsSync(path.join(dir, 'firebase.json'))) return path.join(dir, '.emulator');
    const parent = path.dirname(dir);
    if (parent === dir) {
      throw new Error('firebase.json not found above the functions; set CORVALE_EMULATOR_DIR');
    }
    dir = parent;
  }
}

/**
 * Reads a file of the emulator folder, creating it atomically when it is missing: the content is
 * written aside and hard-linked into place, so that instances racing at first use all end up
 * reading the one that won.
 */
export function readOrCreateEmulatorFile(name: string, make: () => string): string {
  const dir = emulatorDataDir();
  const file = path.join(dir, name);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    const ignore = path.join(dir, '.gitignore');
    if (!fs.existsSync(ignore)) fs.writeFileSync(ignore, '*\n');
    const aside = `${file}.${process.pid}.${randomBytes(6).toString('hex')}`;
    fs.writeFileSync(aside, make(), { mode: 0o600 });
    try {
      fs.linkSync(aside, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      fs.unlinkSync(aside);
    }
  }
  return fs.readFileSync(file, 'utf8');
}
