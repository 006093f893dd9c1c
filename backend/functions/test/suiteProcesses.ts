/**
 * The processes of the emulator suite this code runs in (under `emulators:exec`), read from /proc:
 * the Firebase CLI and everything under it, the exec command's own processes left out. For the
 * memory benchmark and the tests of the Functions emulator's process bound.
 */
import { readdirSync, readFileSync } from 'node:fs';

export interface SuiteProcess {
  pid: number;
  rssKiB: number;
  /** The function a Functions emulator process serves; undefined for the emulators themselves. */
  functionTarget?: string;
}

interface ProcessEntry {
  pid: number;
  ppid: number;
  rssKiB: number;
  command: string;
}

function read(pid: string): ProcessEntry | undefined {
  try {
    // The command name in stat is in parentheses and may hold spaces: fields follow its end.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const rssKiB = Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0);
    const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
    return { pid: Number(pid), ppid, rssKiB, command };
  } catch {
    return undefined; // the process ended while being read
  }
}

function functionTarget(pid: number): string | undefined {
  try {
    const environ = readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0');
    return environ.find((entry) => entry.startsWith('FUNCTION_TARGET='))?.slice(16);
  } catch {
    return undefined;
  }
}

/** Every process of the suite now. Throws when not run inside emulators:exec. */
export function suiteProcesses(): SuiteProcess[] {
  const table = new Map<number, ProcessEntry>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const entry = read(name);
    if (entry) table.set(entry.pid, entry);
  }
  // The CLI is found among this process's ancestors; those below it (the exec command's shell and
  // runners) hang under the CLI too but are not the suite.
  const own = new Set<number>();
  let root: number | undefined;
  for (let pid = process.pid; pid > 1 && root === undefined;) {
    const entry = table.get(pid);
    if (!entry) break;
    if (entry.command.includes('firebase-tools') && entry.command.includes('emulators:'))
      root = pid;
    else own.add(pid);
    pid = entry.ppid;
  }
  if (root === undefined) throw new Error('not run inside emulators:exec: no Firebase CLI above');
  const children = new Map<number, number[]>();
  for (const entry of table.values()) {
    children.set(entry.ppid, [...(children.get(entry.ppid) ?? []), entry.pid]);
  }
  const found: SuiteProcess[] = [];
  const pending = [root];
  while (pending.length > 0) {
    const pid = pending.pop()!;
    const entry = table.get(pid);
    if (!entry || own.has(pid)) continue;
    found.push({
      pid,
      rssKiB: entry.rssKiB,
      functionTarget: entry.command.includes('functionsEmulatorRuntime')
        ? (functionTarget(pid) ?? '?')
        : undefined,
    });
    pending.push(...(children.get(pid) ?? []));
  }
  return found;
}
