import { readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// One server per data directory: two would both acknowledge writes, and the second one's are
// lost. The lock file holds the owner's process id; a file whose process is gone is taken over.

export class DataDirInUseError extends Error {}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: it runs, under another user.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Takes the directory's lock; resolves to a function that releases it. */
export function lockDataDir(dataDir: string): () => void {
  const file = join(dataDir, 'backend.lock');
  for (let attempt = 0; ; attempt++) {
    try {
      writeFileSync(file, `${process.pid}\n`, { flag: 'wx', mode: 0o600 });
      break;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 3) throw err;
    }
    let pid = NaN;
    try {
      pid = Number(readFileSync(file, 'utf8').trim());
    } catch {
      continue; // released meanwhile
    }
    if (Number.isSafeInteger(pid) && pid > 0 && isRunning(pid)) {
      throw new DataDirInUseError(
        `The data directory ${dataDir} is in use by another local backend (process ${pid}). Stop that one first, or give this one another --data-dir.`,
      );
    }
    // Left by a process that no longer runs.
    try {
      unlinkSync(file);
    } catch {
      // another starter took it over first; try again
    }
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    try {
      if (readFileSync(file, 'utf8').trim() === String(process.pid)) unlinkSync(file);
    } catch {
      // already gone
    }
  };
}
