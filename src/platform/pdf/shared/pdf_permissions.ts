// What an encrypted file's owner forbids whoever opens it without the owner password.

/** Things the owner can forbid that matter to someone receiving a signed file. */
export type PdfRestriction = 'print' | 'modify' | 'annotate';

// Permission bits of the file's /P (bit 1 is the lowest): 3 print, 4 modify, 6 annotate.
const BITS: ReadonlyArray<readonly [PdfRestriction, number]> = [
  ['print', 1 << 2],
  ['modify', 1 << 3],
  ['annotate', 1 << 5],
];

/** The restrictions a /P value sets, in a fixed order. */
export function restrictionsOf(permissions: number): PdfRestriction[] {
  return BITS.filter(([, bit]) => (permissions & bit) === 0).map(([name]) => name);
}

export function isRestriction(value: unknown): value is PdfRestriction {
  return value === 'print' || value === 'modify' || value === 'annotate';
}
