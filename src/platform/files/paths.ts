// Paths in the app's private file system: '/'-separated, relative to its root.

import { PlatformError } from '../errors';

/** Paths are '/'-separated, relative to the origin's private file system root. */
export function pathSegments(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.includes('..')) throw new PlatformError('bad-path', `Ungültiger Pfad: ${path}`);
  return parts;
}

/** Joins path parts with '/', dropping empty parts and doubled separators. */
export function joinPath(...parts: string[]): string {
  return parts
    .flatMap((p) => p.split('/'))
    .filter((p) => p !== '')
    .join('/');
}

/** The last segment of a path ("documents/signed/a.pdf" → "a.pdf"). */
export function baseName(path: string): string {
  const parts = path.split('/').filter((p) => p !== '');
  return parts[parts.length - 1] ?? '';
}

/** A path's folder segments and its last segment; a path without one is refused. */
export function splitParent(path: string): { dir: string[]; name: string } {
  const parts = pathSegments(path);
  const name = parts.pop();
  if (name === undefined) throw new PlatformError('bad-path', `Ungültiger Pfad: ${path}`);
  return { dir: parts, name };
}
