import { baseName, readBlob } from './folders';

export interface ShareRequest {
  readonly files: ReadonlyArray<{ path: string; mimeType: string; name?: string }>;
  readonly subject: string;
  readonly text: string;
}

export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

/**
 * Offers stored files through the system share sheet. 'dismissed' when the user closed
 * it, 'unavailable' when the browser cannot share files (or refused to open the sheet).
 */
export async function shareFiles(req: ShareRequest): Promise<ShareOutcome> {
  if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') {
    return 'unavailable';
  }
  const files: File[] = [];
  for (const f of req.files) {
    const blob = await readBlob(f.path);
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
