/** A day as it is written on German documents: 20.12.2026 (two-digit day and month, local time). */
export function germanDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** `text` with `insert` in place of the range start..end, and the cursor just after it. */
export function insertAt(
  text: string,
  start: number,
  end: number,
  insert: string,
): { text: string; cursor: number } {
  const from = Math.max(0, Math.min(start, end, text.length));
  const to = Math.min(text.length, Math.max(start, end));
  return { text: text.slice(0, from) + insert + text.slice(to), cursor: from + insert.length };
}

/** A moment as a German list shows it: 20.12.2026, 17:46 (local time, 24 hours). */
export function germanDateTime(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${germanDate(date)}, ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** A file size as people read it: 532 B, 118 KB, 1,2 MB, 240 MB (1 KB = 1024 bytes). */
export function fileSizeText(bytes: number): string {
  if (bytes < 1024) return `${Math.max(0, Math.round(bytes))} B`;
  const kb = bytes / 1024;
  if (Math.round(kb) < 1024) return `${Math.round(kb)} KB`;
  const mb = kb / 1024;
  const shown = mb < 99.95 ? mb.toFixed(1).replace('.', ',') : String(Math.round(mb));
  return `${shown} MB`;
}
