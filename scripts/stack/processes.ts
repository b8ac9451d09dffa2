import { spawn, type ChildProcess } from 'node:child_process';
import type { Writable } from 'node:stream';

/**
 * A child started in its own process group, so that stopping it also stops whatever it
 * started itself (Metro workers, the emulator's helpers).
 */
export interface GroupProcess {
  readonly pid: number;
  readonly name: string;
  /** Resolves with the exit code (or signal) once the group leader has ended. */
  readonly exited: Promise<number | string>;
  hasExited(): boolean;
  /** The last lines of its output, for error messages. */
  tail(): string;
  stop(graceMs?: number): Promise<void>;
}

export interface SpawnOptions {
  cwd: string;
  env: NodeJS.ProcessEnv;
  /** Every output line as it comes (stdout and stderr). */
  onLine?: (line: string) => void;
}

const live = new Set<number>();
let reaper: ChildProcess | null = null;

// A watchdog in a group of its own: when this process dies in any way (SIGKILL included),
// its stdin closes and it ends the groups still registered.
const REAPER_SOURCE = `
const groups = new Set();
let buffer = '';
process.stdin.setEncoding('utf8');
process.stdin.on('data', (chunk) => {
  buffer += chunk;
  let i;
  while ((i = buffer.indexOf('\\n')) >= 0) {
    const [op, id] = buffer.slice(0, i).split(' ');
    buffer = buffer.slice(i + 1);
    if (op === '+') groups.add(Number(id)); else groups.delete(Number(id));
  }
});
const kill = (signal) => { for (const g of groups) { try { process.kill(-g, signal); } catch {} } };
process.stdin.on('end', () => {
  if (groups.size === 0) process.exit(0);
  kill('SIGTERM');
  setTimeout(() => { kill('SIGKILL'); process.exit(0); }, 3000);
});
`;

function tellReaper(line: string): void {
  if (reaper === null) {
    reaper = spawn(process.execPath, ['-e', REAPER_SOURCE], {
      detached: true,
      stdio: ['pipe', 'ignore', 'ignore'],
    });
    reaper.unref();
    (reaper.stdin as Writable & { unref?: () => void }).unref?.();
    reaper.stdin?.on('error', () => {});
  }
  reaper.stdin?.write(line + '\n');
}

function killGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // Already gone.
  }
}

function groupExists(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

// The members the leader left behind end, and are reaped, a while after the SIGKILL (long
// on a busy machine); stopping means they are gone, so wait for that, within a bound.
async function groupGone(pid: number, boundMs: number): Promise<void> {
  const until = Date.now() + boundMs;
  while (groupExists(pid) && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

process.once('exit', () => {
  for (const pid of live) killGroup(pid, 'SIGKILL');
});

export function spawnGroup(
  name: string,
  command: string,
  args: string[],
  options: SpawnOptions,
): GroupProcess {
  const child = spawn(command, args, {
    cwd: options.cwd,
    env: options.env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (child.pid === undefined) throw new Error(`${name} could not be started (${command})`);
  const pid = child.pid;
  live.add(pid);
  tellReaper(`+ ${pid}`);

  const lines: string[] = [];
  let partial = '';
  const onData = (chunk: Buffer) => {
    const text = partial + chunk.toString('utf8');
    const parts = text.split(/\r?\n/);
    partial = parts.pop() ?? '';
    for (const line of parts) {
      lines.push(line);
      if (lines.length > 200) lines.shift();
      options.onLine?.(line);
    }
  };
  child.stdout?.on('data', onData);
  child.stderr?.on('data', onData);

  let ended = false;
  const exited = new Promise<number | string>((resolve) => {
    child.once('error', (error) => {
      lines.push(String(error));
      ended = true;
      resolve('error');
    });
    child.once('exit', (code, signal) => {
      ended = true;
      resolve(code ?? signal ?? 'unknown');
    });
  });

  let stopping: Promise<void> | null = null;
  const stop = (graceMs = 5000): Promise<void> => (stopping ??= stopGroup(graceMs));

  async function stopGroup(graceMs: number): Promise<void> {
    killGroup(pid, 'SIGTERM');
    let graceTimer: NodeJS.Timeout | undefined;
    const timer = new Promise<'late'>((resolve) => {
      graceTimer = setTimeout(() => resolve('late'), graceMs);
    });
    await Promise.race([exited, timer]);
    // A timer left running would hold the caller's process (a test runner's worker) open.
    clearTimeout(graceTimer);
    // Whatever the leader left running in its group goes too.
    killGroup(pid, 'SIGKILL');
    await exited;
    await groupGone(pid, 3000);
    live.delete(pid);
    tellReaper(`- ${pid}`);
  }

  return {
    pid,
    name,
    exited,
    hasExited: () => ended,
    tail: () => lines.slice(-40).join('\n'),
    stop,
  };
}
