/**
 * A benchmark's helper process (the local server, say) started from the
 * benchmark's own file with `--serve`, so that its time and memory are not
 * the measured side's. It speaks in lines: its first line announces it, and
 * each line sent to it is answered by one line.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface, type Interface } from 'node:readline';
import { runAlone, type Figure } from './goals';

export class LineChild {
  private constructor(
    private readonly _process: ChildProcess,
    private readonly _lines: AsyncIterator<string>,
    private readonly _reader: Interface,
  ) {}

  /** Starts `file --serve` and waits for its first line. */
  static async start(file: string): Promise<{ child: LineChild; first: string }> {
    const process_ = spawn(process.execPath, ['--import', 'tsx', file, '--serve'], { stdio: ['pipe', 'pipe', 'inherit'] });
    const reader = createInterface({ input: process_.stdout as NodeJS.ReadableStream });
    const child = new LineChild(process_, reader[Symbol.asyncIterator](), reader);
    return { child, first: await child._line() };
  }

  /** Sends one line and answers the one line that comes back. */
  async ask(line: string): Promise<string> {
    this._process.stdin?.write(line + '\n');
    return this._line();
  }

  stop(): void {
    this._reader.close();
    this._process.kill();
  }

  private async _line(): Promise<string> {
    const next = await this._lines.next();
    if (next.done === true) throw new Error('the helper process ended');
    return next.value;
  }
}

/**
 * The entry of a benchmark file that is also its own helper: with `--serve`
 * it runs `serve` (the helper's side), otherwise the benchmark on its own.
 */
export function runAloneOrServe(run: () => Promise<readonly Figure[]>, serve: () => Promise<void>): void {
  if (!process.argv.includes('--serve')) {
    runAlone(run);
    return;
  }
  serve().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
