/**
 * An append-only log file that cannot stop the app: a file that cannot be
 * opened or written (no folder, no rights, a full disk) is reported once on
 * the console and its lines are dropped; the file is kept under a size cap
 * by moving it to FILE.1 (replacing the older one) when it would pass it.
 */
import fs from 'node:fs';

/** host.log and its one older part stay under this each. */
export const DEFAULT_LOG_MAX_BYTES = 5 * 1024 * 1024;

export type LogFile = {
  write(line: string): void;
  close(): void;
};

export type LogFileOptions = {
  maxBytes?: number;
  /** Told once, on the first failure, what went wrong (a line without the log's content). */
  report?: (problem: string) => void;
};

export function openLogFile(file: string, options: LogFileOptions = {}): LogFile {
  const maxBytes = options.maxBytes ?? DEFAULT_LOG_MAX_BYTES;
  const report = options.report ?? ((problem: string) => console.error(problem));
  let fd: number | null = null;
  let size = 0;
  let reported = false;
  let closed = false;

  const failed = (what: string, error: unknown) => {
    if (reported) return;
    reported = true;
    const reason = (error as NodeJS.ErrnoException).code ?? String(error);
    report(`${file}: ${what} (${reason}); its lines are dropped from now on, the app keeps running`);
  };

  const open = (): boolean => {
    if (fd !== null) return true;
    try {
      fd = fs.openSync(file, 'a', 0o600);
      const stat = fs.fstatSync(fd);
      // A log kept from before is made private like a new one (never a device's mode).
      if (stat.isFile()) fs.fchmodSync(fd, 0o600);
      size = stat.size;
      return true;
    } catch (error) {
      fd = null;
      failed('cannot open the log file', error);
      return false;
    }
  };

  const closeFd = () => {
    if (fd === null) return;
    try {
      fs.closeSync(fd);
    } catch {
      // already gone
    }
    fd = null;
  };

  const rotate = () => {
    closeFd();
    try {
      fs.renameSync(file, `${file}.1`);
    } catch (error) {
      // Without the move the file would grow past its cap: start it afresh instead.
      failed('cannot move the log file aside', error);
      try {
        fs.truncateSync(file, 0);
      } catch {
        // reported above
      }
    }
  };

  return {
    write(line: string) {
      if (closed) return;
      const bytes = Buffer.from(line.endsWith('\n') ? line : `${line}\n`, 'utf8');
      // One line longer than the cap keeps its start only.
      const text = bytes.length > maxBytes ? bytes.subarray(0, maxBytes) : bytes;
      if (!open()) return;
      if (size > 0 && size + text.length > maxBytes) {
        rotate();
        if (!open()) return;
      }
      try {
        fs.writeSync(fd!, text);
        size += text.length;
      } catch (error) {
        failed('cannot write the log file', error);
      }
    },
    close() {
      closed = true;
      closeFd();
    },
  };
}
