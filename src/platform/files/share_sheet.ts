import { baseName, readBlob } from './folders';

/** What a stored file looked like when it was written: a file that differs was replaced since. */
export interface FileStamp {
  readonly size: number;
  readonly lastModified: number;
}

export interface ShareRequest {
  readonly files: ReadonlyArray<{
    path: string;
    mimeType: string;
    name?: string;
    /** Share only this version of the file: 'replaced' when it has been written over since. */
    stamp?: FileStamp;
  }>;
  readonly subject: string;
  readonly text: string;
}

export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable' | 'replaced';

/**
 * Offers stored files through the system share sheet. 'dismissed' when the user closed
 * it, 'unavailable' when the browser cannot share files (or refused to open the sheet),
 * 'replaced' when a file is no longer the version its stamp names (nothing is shared then).
 */
export async function shareFiles(req: ShareRequest): Promise<ShareOutcome> {
  if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') {
    return 'unavailable';
  }
  const files: File[] = [];
  for (const f of req.files) {
    const blob = await readBlob(f.path);
    const stamp = f.stamp;
    if (stamp && (blob.size !== stamp.size || blob.lastModified !== stamp.lastModified)) {
      return 'replaced';
    }
    files.push(new File([blob], f.name ?? baseName(f.path), { type: f.mimeType }));
  }
  const data: ShareData = { files, title: req.subject, text: req.text };
  if (!navigator.canShare(data)) return 'unavailable';
  try {
    await navigator.share(data);
    return 'shared';
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
    return 'unavailable';
  }
}
