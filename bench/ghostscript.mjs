// Ghostscript flattening the same file, the bench's yardstick for the picture save.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

/** Median ms of `runs` Ghostscript flattenings of `input` at 150 dpi into `outDir`. */
export function ghostscriptMs(input, outDir, runs) {
  const times = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    execFileSync('gs', [
      '-q',
      '-dNOPAUSE',
      '-dBATCH',
      '-sDEVICE=pdfimage24',
      '-r150',
      // Anti-aliased, as the app's pictures are.
      '-dTextAlphaBits=4',
      '-dGraphicsAlphaBits=4',
      `-sOutputFile=${join(outDir, 'gs.pdf')}`,
      input,
    ]);
    times.push(performance.now() - t0);
  }
  return times.sort((x, y) => x - y)[Math.floor(times.length / 2)];
}
