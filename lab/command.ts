/** Runs a system command with a time limit; fails with its stderr when it fails. */
import { execFile } from 'node:child_process';

export function runCommand(command: string, args: readonly string[], timeoutMs = 15_000): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { timeout: timeoutMs, encoding: 'utf8' }, (error, stdout, stderr) => {
      if (error) {
        const detail = stderr.trim().split('\n').slice(-3).join(' / ') || error.message;
        reject(new Error(`${command} ${args.join(' ')}: ${detail}`));
        return;
      }
      resolve(stdout);
    });
  });
}

/** Like runCommand, but a failure is only ignored (clean-up of things that may be gone already). */
export async function tryCommand(command: string, args: readonly string[]): Promise<void> {
  await runCommand(command, args).catch(() => undefined);
}
