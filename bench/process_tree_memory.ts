// Resident memory of a process and all its descendants (the server and its socket edges), read
// from /proc (Linux): sampled while a run goes, so the figure is the tree's peak at one moment.
import { readdirSync, readFileSync } from 'node:fs';

const kib = (status: string, field: string): number => {
  const match = new RegExp(`^${field}:\\s+(\\d+)\\s+kB`, 'm').exec(status);
  return match ? Number(match[1]) : 0;
};

/** `root` and every process below it. */
export function processTree(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue; // ended since the listing
    }
    // The command name, in parentheses, may hold spaces; the parent's pid is the second field after it.
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    const list = children.get(ppid) ?? [];
    list.push(Number(entry));
    children.set(ppid, list);
  }
  const tree = [root];
  for (let i = 0; i < tree.length; i++) tree.push(...(children.get(tree[i] as number) ?? []));
  return tree;
}

export interface TreeMemory {
  /** MiB: the processes now in the tree, each resident and each at its own peak (VmHWM). */
  now(): {
    readonly rssMiB: number;
    readonly peaksMiB: number;
    readonly processes: number;
    /** Each process's resident MiB, the root first. */
    readonly each: readonly number[];
  };
  /** The highest sum of resident memory sampled so far, in MiB. */
  readonly peakMiB: number;
  stop(): void;
}

/** Samples the tree under `root` every `everyMs`; null where /proc cannot be read. */
export function watchTreeMemory(root: number | undefined, everyMs = 100): TreeMemory | null {
  if (root === undefined) return null;
  try {
    readFileSync(`/proc/${root}/status`, 'utf8');
  } catch {
    return null;
  }
  // The tree is listed anew every few samples: listing all of /proc costs far more than reading a few.
  let pids: number[] = [];
  let samples = 0;
  const measure = (list: readonly number[]) => {
    let rss = 0;
    let peaks = 0;
    let processes = 0;
    const each: number[] = [];
    for (const pid of list) {
      try {
        const status = readFileSync(`/proc/${pid}/status`, 'utf8');
        rss += kib(status, 'VmRSS');
        each.push(kib(status, 'VmRSS') / 1024);
        peaks += kib(status, 'VmHWM');
        processes++;
      } catch {
        // ended since the listing
      }
    }
    return { rssMiB: rss / 1024, peaksMiB: peaks / 1024, processes, each };
  };
  const now = () => measure((pids = processTree(root)));
  let peak = 0;
  const sample = () => {
    if (samples++ % 10 === 0) pids = processTree(root);
    return (peak = Math.max(peak, measure(pids).rssMiB));
  };
  sample();
  const timer = setInterval(sample, everyMs);
  timer.unref();
  return {
    now,
    get peakMiB() {
      return Math.max(peak, sample());
    },
    stop: () => clearInterval(timer),
  };
}
