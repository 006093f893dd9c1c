// Names the process that holds a local TCP port, so that a start that finds its port taken (by a
// suite left running, say) can say by whom: the listening socket's inode from /proc/net/tcp{,6},
// then the process with a descriptor on that socket from /proc/<pid>/fd. Linux only; elsewhere, or
// for another user's process, it answers undefined.
import { readFileSync, readdirSync, readlinkSync } from 'node:fs';
import { createServer } from 'node:net';

const LISTEN = '0A';

function listeningInodes(port) {
  const inodes = new Set();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text;
    try {
      text = readFileSync(table, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      if (fields.length < 10) continue;
      const localPort = parseInt(fields[1].split(':')[1], 16);
      if (localPort === port && fields[3] === LISTEN) inodes.add(fields[9]);
    }
  }
  return inodes;
}

/** The pid and command line of the process listening on the port, or undefined. */
export function portHolder(port) {
  const inodes = listeningInodes(port);
  if (inodes.size === 0) return undefined;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let fds;
    try {
      fds = readdirSync(`/proc/${entry}/fd`);
    } catch {
      continue;
    }
    for (const fd of fds) {
      let target;
      try {
        target = readlinkSync(`/proc/${entry}/fd/${fd}`);
      } catch {
        continue;
      }
      const match = /^socket:\[(\d+)\]$/.exec(target);
      if (match && inodes.has(match[1])) {
        let command = '';
        try {
          command = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').join(' ').trim();
        } catch {
          // gone meanwhile
        }
        return { pid: Number(entry), command };
      }
    }
  }
  return undefined;
}

/** Whether host:port can be listened on now. */
export function portIsFree(port, host = '127.0.0.1') {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

/** One line per taken port of `ports` ({name: port}), naming its holder where it can be found. */
export async function takenPorts(ports) {
  const lines = [];
  for (const [name, port] of Object.entries(ports)) {
    if (await portIsFree(port)) continue;
    const holder = portHolder(port);
    const command = holder?.command ?? '';
    lines.push(
      holder
        ? `port ${port} (${name}) is held by process ${holder.pid}: ${command.length > 160 ? `${command.slice(0, 160)}…` : command}`
        : `port ${port} (${name}) is taken by a process that cannot be named here`,
    );
  }
  return lines;
}
