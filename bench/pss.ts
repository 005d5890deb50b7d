// Memory as a phone feels it: the proportional set sizes of every process of one browser (the
// browser process, its zygotes, renderers, GPU and utility processes such as the network and
// storage services), summed, read from /proc/<pid>/smaps_rollup. A page shared by several of them
// counts once in all; the file system's own cache is no part of it.
import { readdirSync, readFileSync } from 'node:fs';

/** The browser process of the profile in `dir`: the one whose command line names it. */
export function browserPid(dir: string): number | undefined {
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const args = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0');
      if (args.includes(`--user-data-dir=${dir}`) && !args.some((a) => a.startsWith('--type='))) return Number(name);
    } catch {
      // gone meanwhile
    }
  }
  return undefined;
}

/** The process and all its descendants. */
export function processTree(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The name in parentheses may hold spaces: the fields after its closing parenthesis count.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const list = children.get(parent) ?? [];
      list.push(Number(name));
      children.set(parent, list);
    } catch {
      // gone meanwhile
    }
  }
  const out: number[] = [];
  const walk = (pid: number) => {
    out.push(pid);
    for (const child of children.get(pid) ?? []) walk(child);
  };
  walk(root);
  return out;
}

/** Bytes of the processes' proportional set sizes, summed. */
export function pssBytes(pids: readonly number[]): number {
  let kb = 0;
  for (const pid of pids) {
    try {
      const match = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      if (match) kb += Number(match[1]);
    } catch {
      // gone meanwhile
    }
  }
  return kb * 1024;
}

/** Samples the browser's summed PSS (its process tree looked up anew each time: processes come and go). */
export class PssProbe {
  private timer: NodeJS.Timeout | undefined;
  private peak = 0;

  constructor(private readonly root: number) {}

  static ofProfile(dir: string): PssProbe | undefined {
    const pid = browserPid(dir);
    return pid === undefined ? undefined : new PssProbe(pid);
  }

  bytes(): number {
    return pssBytes(processTree(this.root));
  }

  /** The median of a few samples, a tenth of a second apart. */
  async idle(): Promise<number> {
    const samples: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      samples.push(this.bytes());
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return samples.sort((a, b) => a - b)[2]!;
  }

  start(everyMs = 100): void {
    this.peak = this.bytes();
    const tick = () => {
      this.peak = Math.max(this.peak, this.bytes());
      if (this.timer !== undefined) this.timer = setTimeout(tick, everyMs);
    };
    this.timer = setTimeout(tick, everyMs);
  }

  /** The highest sum seen since `start`. */
  stop(): number {
    clearTimeout(this.timer);
    this.timer = undefined;
    return Math.max(this.peak, this.bytes());
  }
}
