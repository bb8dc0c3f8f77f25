import fs from 'node:fs';
import path from 'node:path';

// Linux's /proc: which process holds a file or a listening socket. Elsewhere (or for
// another user's processes without the right to look) nothing is found.

function processIds(): number[] {
  try {
    return fs
      .readdirSync('/proc')
      .filter((entry) => /^\d+$/.test(entry))
      .map(Number)
      .filter((pid) => pid !== process.pid);
  } catch {
    return [];
  }
}

/** Processes that hold any of these open (paths, or `socket:[inode]`). */
function holders(targets: Set<string>): number[] {
  return processIds().filter((pid) => {
    let fds: string[];
    try {
      fds = fs.readdirSync(`/proc/${pid}/fd`);
    } catch {
      return false;
    }
    return fds.some((fd) => {
      try {
        return targets.has(fs.readlinkSync(`/proc/${pid}/fd/${fd}`));
      } catch {
        return false;
      }
    });
  });
}

/** Other processes that have the file open. */
export function processesHolding(file: string): number[] {
  let real: string;
  try {
    real = fs.realpathSync(file);
  } catch {
    return [];
  }
  return holders(new Set([real]));
}

/** The process listening on this TCP port, when it can be seen. */
export function listenerOf(port: number): number | null {
  const inodes = new Set<string>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text = '';
    try {
      text = fs.readFileSync(table, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n').slice(1)) {
      // sl local_address rem_address st … inode
      const fields = line.trim().split(/\s+/);
      const local = fields[1]?.split(':')[1];
      if (fields[3] === '0A' && local && parseInt(local, 16) === port && fields[9]) {
        inodes.add(`socket:[${fields[9]}]`);
      }
    }
  }
  return inodes.size > 0 ? (holders(inodes)[0] ?? null) : null;
}

export const processName = (pid: number): string => {
  try {
    return path.basename(fs.readFileSync(`/proc/${pid}/comm`, 'utf8').trim());
  } catch {
    return '';
  }
};
