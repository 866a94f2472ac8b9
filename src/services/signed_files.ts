// The signed files the app keeps: the folder under the documents folder the saves write to.
// Nothing is stored besides the files themselves; the list is read from the folder.

import { announceFileChange } from '../platform/files/file_changes';
import {
  DOCUMENTS_FOLDER,
  deleteFile,
  fileExists,
  joinPath,
  listFileInfos,
} from '../platform/files/folders';
import { SIGNED_FOLDER } from './pdf_export_service';

/** Where the saves put their files. */
export const SIGNED_FILES_FOLDER = joinPath(DOCUMENTS_FOLDER, SIGNED_FOLDER);

/** One stored signed file. */
export interface SignedFile {
  readonly path: string;
  readonly name: string;
  readonly size: number;
  /** When it was last written, in milliseconds since 1970. */
  readonly modifiedMs: number;
}

/** The signed PDFs in the app's storage, newest first (equal times by name). */
export async function listSignedFiles(): Promise<SignedFile[]> {
  const infos = await listFileInfos(SIGNED_FILES_FOLDER);
  return infos
    .filter((info) => info.name.toLowerCase().endsWith('.pdf'))
    .map((info) => ({ ...info, path: joinPath(SIGNED_FILES_FOLDER, info.name) }))
    .sort((a, b) => b.modifiedMs - a.modifiedMs || a.name.localeCompare(b.name));
}

/** Whether the stored file is still there. */
export function signedFileExists(path: string): Promise<boolean> {
  return fileExists(path);
}

/** Deletes a stored signed file (gone already is fine) and tells every tab. */
export async function deleteSignedFile(path: string): Promise<void> {
  await deleteFile(path);
  announceFileChange({ kind: 'deleted', path });
}
