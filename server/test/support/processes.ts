import fs from 'node:fs';

/** Whether the kernel keeps each thread's list of children (it does unless built without it). */
const CHILDREN_LISTED = fs.existsSync(`/proc/${process.pid}/task/${process.pid}/children`);

/** Lines of a file under /proc, or none for a process or thread that has just ended. */
function procEntries(file: string, read: (file: string) => string[]): string[] {
  try {
    return read(file);
  } catch {
    return [];
  }
}

/**
 * Children of `pid`, read from /proc: from each of its threads' list of children where the kernel keeps
 * one (cheap enough to sample often), else by looking at every process's parent.
 */
export function childrenOf(pid: number): number[] {
  if (CHILDREN_LISTED) {
    return procEntries(`/proc/${pid}/task`, (dir) => fs.readdirSync(dir))
      .flatMap((tid) =>
        procEntries(`/proc/${pid}/task/${tid}/children`, (file) => fs.readFileSync(file, 'utf8').split(' ')),
      )
      .filter((id) => id !== '')
      .map(Number);
  }
  return fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        // "pid (comm) state ppid …"; the command name may hold spaces, so read after its ")".
        const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
      } catch {
        return false;
      }
    })
    .map(Number);
}

/** `pid` and all its descendants. */
export function processTree(pid: number): number[] {
  const tree = [pid];
  for (let i = 0; i < tree.length; i += 1) tree.push(...childrenOf(tree[i]));
  return tree;
}

/** Whether a process of that id is running (a zombie waiting to be reaped is not). */
export function alive(pid: number): boolean {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

/** Waits until `check` holds, looking every 50 ms; fails after `ms`. */
export async function waitFor(check: () => boolean, ms: number, what = 'the condition'): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error(`${what} did not come about within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
