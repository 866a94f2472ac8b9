// Browser-test helpers: put a fixture file from test/fixtures/ into the origin private file
// system, where the app's platform layer reads its files.

async function _parentFolder(
  path: string,
): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts.pop();
  if (name === undefined) throw new Error(`no file name in "${path}"`);
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
  return { dir, name };
}

/** Writes bytes to an OPFS path, creating missing folders. */
export async function putBytes(path: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
  const { dir, name } = await _parentFolder(path);
  const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
  await writable.write(bytes);
  await writable.close();
}

/** The bytes of a fixture, e.g. fixtureBytes('a4_portrait.pdf'). */
export async function fixtureBytes(name: string): Promise<Uint8Array<ArrayBuffer>> {
  const response = await fetch(new URL(`./fixtures/${name}`, import.meta.url));
  if (!response.ok) throw new Error(`fixture ${name}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** Copies test/fixtures/<name> to an OPFS path such as "tmp/open_1.pdf"; returns the path. */
export async function putFixture(name: string, path: string): Promise<string> {
  await putBytes(path, await fixtureBytes(name));
  return path;
}

/** Removes a file or folder (with its contents) from OPFS; a missing one is fine. */
export async function removeOpfsEntry(path: string): Promise<void> {
  const { dir, name } = await _parentFolder(path);
  await dir.removeEntry(name, { recursive: true }).catch((error: unknown) => {
    if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
  });
}
