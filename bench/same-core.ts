// Pins the main threads of the processes being compared to one CPU core while they are measured.
// The cores of this shared machine run at speeds that differ by up to a third, and the scheduler
// puts each process where it likes: two copies of the same server, measured in turns, differed
// by 37 % until both ran on one core. V8's helper threads stay free to run anywhere, as they do
// in service. The load generator (this process) keeps off that core.
import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

/** Whether the process could be given the cores (not without `taskset`, or once it has ended). */
function setAffinity(pid: number, cores: string): boolean {
  try {
    execFileSync('taskset', ['-p', '-c', cores, String(pid)], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** The compared processes on `cores`, the load generator on its own; whether every one took. */
function setAffinities(pids: number[], cores: string, loadGenerator: string): boolean {
  const compared = pids.map((pid) => setAffinity(pid, cores));
  return setAffinity(process.pid, loadGenerator) && compared.every(Boolean);
}

let warned = false;

/** Runs `measure` with the processes' main threads on the last core; without `taskset`, as they are. */
export async function onOneCore<T>(pids: number[], measure: () => Promise<T>): Promise<T> {
  const cores = availableParallelism();
  const everyCore = `0-${cores - 1}`;
  const pinned = cores > 1 && setAffinities(pids, String(cores - 1), `0-${cores - 2}`);
  if (!pinned && !warned) {
    console.log('  (taskset unavailable: the compared processes run wherever the scheduler puts them)');
    warned = true;
  }
  try {
    return await measure();
  } finally {
    // Also after a pin that failed part of the way.
    if (cores > 1) setAffinities(pids, everyCore, everyCore);
  }
}
