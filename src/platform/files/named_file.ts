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
 * Up to this size an opening reads a file whole at once (a first page comes sooner so, and two
 * passing copies of a small file do not matter); a larger one is read piece by piece.
 */
export const READ_WHOLE_BYTES = 16 * 1024 * 1024;

/**
 * `blob` when its content can be read, else null. Of a large file only its first byte is read
 * here: a file that is gone or may not be read fails there already. A small one is read whole
 * by the opening, which says so then.
 */
export async function readableContent(blob: Blob): Promise<Blob | null> {
  if (blob.size <= READ_WHOLE_BYTES) return blob;
  try {
    await blob.slice(0, 1).arrayBuffer();
    return blob;
  } catch {
    return null;
  }
}
