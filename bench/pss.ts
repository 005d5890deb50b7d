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

/** The kind of a browser process, as its command line says (`--type=renderer`, ...; none: the browser itself). */
function kindOf(pid: number): string {
  try {
    // Chromium's child processes rewrite their command line as one string, spaces between.
    const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
    const type = args.find((a) => a.startsWith('--type='))?.slice('--type='.length);
    if (!type) return 'browser';
    const service = args.find((a) => a.startsWith('--utility-sub-type='))?.split('.').at(-1);
    return type === 'utility' && service ? `utility (${service})` : type;
  } catch {
    return 'gone';
  }
}

/** Bytes of the processes' proportional set sizes, summed, and by kind of process. */
export function pssByKind(pids: readonly number[]): { total: number; kinds: Record<string, number> } {
  const kinds: Record<string, number> = {};
  let total = 0;
  for (const pid of pids) {
    try {
      const match = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      if (!match) continue;
      const bytes = Number(match[1]) * 1024;
      total += bytes;
      const kind = kindOf(pid);
      kinds[kind] = (kinds[kind] ?? 0) + bytes;
    } catch {
      // gone meanwhile
    }
  }
  return { total, kinds };
}

export function pssBytes(pids: readonly number[]): number {
  return pssByKind(pids).total;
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
    return this.sample().total;
  }

  private sample(): { total: number; kinds: Record<string, number> } {
    return pssByKind(processTree(this.root));
  }

  /** At the highest sum since `start`: each kind of process's share, against `idleKinds`. */
  peakKinds: Record<string, number> = {};
  /** Each kind's share when `idle` last ran. */
  idleKinds: Record<string, number> = {};

  /** The peak's shares over idle, e.g. "browser +40 MB, renderer +30 MB". */
  peakSharesText(): string {
    return Object.entries(this.peakKinds)
      .map(([kind, bytes]) => [kind, Math.round((bytes - (this.idleKinds[kind] ?? 0)) / 1024 / 1024)] as const)
      .sort((a, b) => b[1] - a[1])
      .map(([kind, mb]) => `${kind} ${mb < 0 ? '−' : '+'}${Math.abs(mb)} MB`)
      .join(', ');
  }

  /** The median of a few samples, a tenth of a second apart. */
  async idle(): Promise<number> {
    const samples: { total: number; kinds: Record<string, number> }[] = [];
    for (let i = 0; i < 5; i += 1) {
      samples.push(this.sample());
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const middle = samples.sort((a, b) => a.total - b.total)[2]!;
    this.idleKinds = middle.kinds;
    return middle.total;
  }

  start(everyMs = 100): void {
    this.peak = 0;
    const tick = () => {
      const now = this.sample();
      if (now.total > this.peak) {
        this.peak = now.total;
        this.peakKinds = now.kinds;
      }
      if (this.timer !== undefined) this.timer = setTimeout(tick, everyMs);
    };
    this.timer = setTimeout(tick, 0);
  }

  /** The highest sum seen since `start`. */
  stop(): number {
    clearTimeout(this.timer);
    this.timer = undefined;
    return Math.max(this.peak, this.bytes());
  }
}
