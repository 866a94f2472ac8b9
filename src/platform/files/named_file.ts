/** A file that reached the app (picked, shared, opened or dropped): its name and content. */
export interface NamedFile {
  readonly name: string;
  /** The content, or null when it could not be read. */
  readonly bytes: Uint8Array | null;
}

/** The content of a file or blob; null when it cannot be read. */
export async function readBytes(blob: Blob): Promise<Uint8Array | null> {
  try {
    return new Uint8Array(await blob.arrayBuffer());
  } catch {
    return null;
  }
}
