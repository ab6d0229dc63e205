import { readdir, readFile } from 'node:fs/promises';

/** CPU time (ms) of a process tree, by program name, read from /proc (Linux). */
export type CpuByProgram = Map<string, number>;

const clockTicksPerSecond = 100;

interface ProcessStat {
  pid: number;
  parent: number;
  program: string;
  cpuMs: number;
}

async function stats(): Promise<ProcessStat[]> {
  const pids = (await readdir('/proc')).filter((name) => /^\d+$/.test(name));
  const read = await Promise.all(
    pids.map(async (pid) => {
      const text = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => '');
      const close = text.lastIndexOf(')');
      if (close < 0) return undefined;
      const program = text.slice(text.indexOf('(') + 1, close);
      // After the name: state, ppid, …, utime (14th field) and stime (15th), children's times after.
      const fields = text.slice(close + 2).split(' ');
      return { pid: Number(pid), parent: Number(fields[1]), program, cpuMs: ((Number(fields[11]) + Number(fields[12])) * 1000) / clockTicksPerSecond };
    }),
  );
  return read.filter((stat): stat is ProcessStat => stat !== undefined);
}

/** CPU time so far of `root` and everything it started, summed by program (node, postgres, …). */
export async function treeCpu(root: number): Promise<CpuByProgram> {
  const all = await stats();
  const children = new Map<number, ProcessStat[]>();
  for (const stat of all) children.set(stat.parent, [...(children.get(stat.parent) ?? []), stat]);
  const result: CpuByProgram = new Map();
  const queue = all.filter((stat) => stat.pid === root);
  while (queue.length > 0) {
    const stat = queue.shift()!;
    const program = stat.program.startsWith('postgres') ? 'postgres' : stat.program;
    result.set(program, (result.get(program) ?? 0) + stat.cpuMs);
    queue.push(...(children.get(stat.pid) ?? []));
  }
  return result;
}

/** What each program spent between two readings. */
export function cpuSpent(before: CpuByProgram, after: CpuByProgram): CpuByProgram {
  return new Map([...after].map(([program, ms]) => [program, ms - (before.get(program) ?? 0)]));
}
