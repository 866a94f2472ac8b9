import { concatBytes } from '../shared/bytes';
import { ascii } from './pdf_syntax';

/** Pieces this large are handed on as they are, not copied into a run. */
const PASS_ON_BYTES = 16 * 1024;

/** Collects pieces of the file into one buffer to hand on (one write per page). */
export class ByteSink {
  private parts: Uint8Array[] = [];
  length = 0;

  text(value: string): void {
    this.bytes(ascii(value));
  }

  bytes(value: Uint8Array): void {
    this.parts.push(value);
    this.length += value.length;
  }

  /**
   * The collected bytes, as few pieces: runs of small ones joined, large ones (compressed
   * bands) passed on as they are rather than copied once more. The sink starts empty again.
   */
  finish(): Uint8Array[] {
    const out: Uint8Array[] = [];
    let run: Uint8Array[] = [];
    const flush = () => {
      if (run.length > 0) out.push(run.length === 1 ? run[0]! : concatBytes(run));
      run = [];
    };
    for (const part of this.parts) {
      if (part.length >= PASS_ON_BYTES) {
        flush();
        out.push(part);
      } else {
        run.push(part);
      }
    }
    flush();
    this.parts = [];
    this.length = 0;
    return out;
  }
}
