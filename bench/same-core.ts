// Pins the main threads of the processes being compared to one CPU core while they are measured.
// The cores of this shared machine run at speeds that differ by up to a third, and the scheduler
// puts each process where it likes: two copies of the same server, measured in turns, differed
// by 37 % until both ran on one core. V8's helper threads stay free to run anywhere, as they do
// in service. The load generator (this process) keeps off that core.
import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

function setAffinity(pid: number, cores: string): void {
  execFileSync('taskset', ['-p', '-c', cores, String(pid)], { stdio: 'ignore' });
}

let warned = false;

/** Runs `measure` with the processes' main threads on the last core; without `taskset`, as they are. */
export async function onOneCore<T>(pids: number[], measure: () => Promise<T>): Promise<T> {
  const cores = availableParallelism();
  const everyCore = `0-${cores - 1}`;
  try {
    if (cores < 2) throw new Error('one core');
    for (const pid of pids) setAffinity(pid, String(cores - 1));
    setAffinity(process.pid, `0-${cores - 2}`);
  } catch {
    if (!warned) console.log('  (taskset unavailable: the compared processes run wherever the scheduler puts them)');
    warned = true;
    return measure();
  }
  try {
    return await measure();
  } finally {
    for (const pid of [...pids, process.pid]) setAffinity(pid, everyCore);
  }
}
