// Uploaded pictures on disk, in DATA_DIR/files: open to the backend's own user alone, as the rest
// of the data folder is. Parse Server's files adapter makes its folder and files with the
// process's umask (readable by all, usually); the folder is made owner-only here, the files
// already in it are made so at every start, and each new file right after it is written.
import { chmodSync, mkdirSync, readdirSync } from 'node:fs';
import { chmod } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import { FileSystemAdapter } from 'parse-server';

interface FilesAdapter {
  createFile(filename: string, data: unknown, contentType?: string, options?: unknown): Promise<unknown>;
  _getLocalFilePath(filename: string): string;
}

/** Owner-only modes for a folder and everything below it. */
function makePrivate(folder: string): void {
  chmodSync(folder, 0o700);
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) makePrivate(path);
    else chmodSync(path, 0o600);
  }
}

/** The files adapter of Parse Server, storing in `folder` and keeping what it stores owner-only. */
export function privateFilesAdapter(folder: string): FilesAdapter {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  makePrivate(folder);
  // The adapter writes below `./files`; a relative sub-folder points it at the folder.
  const adapter = new FileSystemAdapter({ filesSubDirectory: relative(resolve('files'), folder) }) as FilesAdapter;
  const createFile = adapter.createFile.bind(adapter);
  adapter.createFile = async (filename, ...rest) => {
    const stored = await createFile(filename, ...rest);
    await chmod(adapter._getLocalFilePath(filename), 0o600);
    return stored;
  };
  return adapter;
}
