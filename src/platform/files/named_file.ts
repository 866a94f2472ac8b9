/** A file that reached the app (picked, shared, opened or dropped): its name and content. */
export interface NamedFile {
  readonly name: string;
  /**
   * The content, read where it lies (not held in memory), or null when it could not be read.
   * A large file so exists once, not once more for each thread that looks at it.
   */
  readonly content: Blob | null;
}

/**
 * `blob` when its content can be read, else null. Only its first byte is read: a file that is
 * gone or may not be read fails there already, and the rest is read piece by piece later.
 */
export async function readableContent(blob: Blob): Promise<Blob | null> {
  try {
    await blob.slice(0, 1).arrayBuffer();
    return blob;
  } catch {
    return null;
  }
}
