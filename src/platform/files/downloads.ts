import { PlatformError } from '../errors';

/**
 * The web side of the downloads channel: 'saveToDownloads' { fileName, bytes } hands the
 * bytes to the browser's download (on a phone it lands in Downloads) and answers where.
 * `bytes` may be a Blob, such as a stored file, which is then read from disk, not memory.
 */
export async function handleDownloadsCall(
  method: string,
  args: Record<string, unknown>,
): Promise<string> {
  if (method !== 'saveToDownloads') {
    throw new PlatformError('not-implemented', `Unbekannte Methode: ${method}`);
  }
  const { fileName, bytes } = args;
  if (
    typeof fileName !== 'string' ||
    fileName.trim() === '' ||
    !(bytes instanceof Uint8Array || bytes instanceof Blob)
  ) {
    throw new PlatformError('bad-arguments', 'Dateiname oder Inhalt fehlt.');
  }
  const safeName = fileName.replace(/[/\\]/g, '_');
  const blob =
    bytes instanceof Blob
      ? bytes.slice(0, bytes.size, 'application/pdf')
      : new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = safeName;
  link.rel = 'noopener';
  link.hidden = true;
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download reads the blob asynchronously; revoking at once can cut it off.
    window.setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
  return `Downloads/${safeName}`;
}
