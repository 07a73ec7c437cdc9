/**
 * openvpn started from a launcher forked ahead of time. Forking costs the
 * host time in proportion to its memory (a fork copies its page tables),
 * about 12 ms for this host against 0.3 ms for a small shell; so a shell is
 * forked before a connect is asked for, waits on its stdin, and on the word
 * changes to the tunnel's directory and execs openvpn: the same process id,
 * with the argv and the environment fixed when the shell was forked, and
 * stdin on /dev/null as before. Nothing secret goes through it: credentials
 * go through the management interface.
 */
import { spawn, type ChildProcess } from 'node:child_process';

const SHELL = '/bin/sh';
// With no word (the host closed the pipe, or ended) the shell exits without running anything.
// The directory is made only when the word comes, so it is the shell that changes into it;
// dash then exports a PWD (and OLDPWD) of its own, which the program must not get.
const SCRIPT = 'read -r _ || exit 1; cd "$1" || exit 1; unset PWD OLDPWD; shift; exec "$@" </dev/null';

export type Launcher = {
  /** The waiting shell; once `exec` has run, the same process is the program. */
  readonly child: ChildProcess;
  /** Runs the program; false when the shell is no longer waiting (then nothing was run). */
  exec(): boolean;
  /** Ends the waiting shell without running the program. */
  cancel(): void;
};

/**
 * Forks a shell (in `waitDir`) that will exec `program` with `args` in `cwd`
 * under exactly `env`; `cwd` need only exist by the time `exec` is called.
 */
export function forkLauncher(
  program: string,
  args: readonly string[],
  opts: { cwd: string; waitDir: string; env: NodeJS.ProcessEnv },
): Launcher {
  const child = spawn(SHELL, ['-c', SCRIPT, 'sh', opts.cwd, program, ...args], {
    cwd: opts.waitDir,
    env: opts.env,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let used = false;
  const waiting = () => !used && child.exitCode === null && child.signalCode === null && child.stdin?.writable === true;
  // A shell that died before the word: the write fails; `exec` already said false or the exit tells.
  child.stdin?.on('error', () => undefined);
  child.on('error', () => undefined);
  return {
    child,
    exec() {
      if (!waiting()) return false;
      used = true;
      child.stdin!.end('\n');
      return true;
    },
    cancel() {
      if (!waiting()) return;
      used = true;
      child.stdin!.end();
    },
  };
}
