/** Whether a picked file's name says it is a PDF (any letter case). */
export function isPdfFileName(name: string): boolean {
  return name.toLowerCase().endsWith('.pdf');
}

/** Name of the working copy made at `epochMs`, e.g. open_1718000000000.pdf. */
export function workingCopyName(epochMs: number): string {
  return `open_${Math.trunc(epochMs)}.pdf`;
}

/** Whether a name is that of a working copy (open_<ms>.pdf). */
export function isWorkingCopyName(name: string): boolean {
  return /^open_\d+\.pdf$/.test(name);
}

// Format characters: bidirectional overrides, embeddings and isolates, zero-width marks, the
// byte-order mark. They show nothing themselves but can reorder what the user reads
// ("invoice\u202Egnp.pdf" reads as "invoicefdp.png").
const FORMAT_CHARS = /\p{Cf}/gu;

/** A file's name as shown to the user: without format characters, so it reads as it is stored. */
export function visibleName(name: string): string {
  return name.replace(FORMAT_CHARS, '');
}
