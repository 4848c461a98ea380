/*
 * Stores files in directories of the browser's private file system, one directory for each folder
 * kind. Every operation starts from the same directory lookup, and those that take a name check it
 * before touching storage. A missing file becomes a "not-found" error when reading, and plain
 * false when testing for existence or deleting; other browser errors reach the caller unchanged.
 */
import { checkFileName } from './fileNames';
import { DeviceFileError, type DeviceFile, type FileData, type FolderKind, type Folders } from './types';

/**
 * Asking for a file handle under a name that belongs to a directory throws `TypeMismatchError`, so
 * that case counts as "no such file" too.
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** The four folders as directories of the Origin Private File System. */
export class BrowserFolders implements Folders {
  private async dir(folder: FolderKind): Promise<FileSystemDirectoryHandle> {
    if (!navigator.storage?.getDirectory)
      throw new DeviceFileError('unavailable', 'No file system in this browser');
    const root = await navigator.storage.getDirectory();
    // Creating the directory on demand means that a first read or listing finds an empty folder
    // instead of failing on a missing one.
    return root.getDirectoryHandle(folder, { create: true });
  }

  private describe(folder: FolderKind, name: string, file: File): DeviceFile {
    return { folder, name, path: `/${folder}/${name}`, size: file.size, lastModified: file.lastModified };
  }

  async write(folder: FolderKind, name: string, data: FileData, type?: string): Promise<DeviceFile> {
    checkFileName(name);
    const handle = await (await this.dir(folder)).getFileHandle(name, { create: true });
    if (typeof handle.createWritable !== 'function') {
      throw new DeviceFileError('unavailable', 'Files cannot be written in this browser');
    }
    const writable = await handle.createWritable();
    const blob =
      data instanceof Blob
        ? data
        : new Blob([typeof data === 'string' ? data : new Uint8Array(data)], { type });
    await writable.write(blob);
    // The new content replaces the file only when the stream closes, so `getFile` has to come
    // after this to report the new size and time.
    await writable.close();
    return this.describe(folder, name, await handle.getFile());
  }

  async read(folder: FolderKind, name: string): Promise<Blob> {
    checkFileName(name);
    try {
      const handle = await (await this.dir(folder)).getFileHandle(name);
      return await handle.getFile();
    } catch (error) {
      if (isNotFound(error)) throw new DeviceFileError('not-found', `${folder}/${name} not found`);
      throw error;
    }
  }

  async exists(folder: FolderKind, name: string): Promise<boolean> {
    try {
      // Going through `read` means an invalid name rejects here instead of answering false; only
      // "not-found" is turned into false.
      await this.read(folder, name);
      return true;
    } catch (error) {
      if (error instanceof DeviceFileError && error.code === 'not-found') return false;
      throw error;
    }
  }

  async list(folder: FolderKind): Promise<DeviceFile[]> {
    const dir = await this.dir(folder);
    const files: DeviceFile[] = [];
    // The directory handle yields pairs of name and handle; the cast tells the type checker so.
    // Subdirectories are skipped.
    for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind === 'file')
        files.push(this.describe(folder, name, await (handle as FileSystemFileHandle).getFile()));
    }
    // The folder's own order: the downloads tab lists files as the file system gives them.
    return files;
  }

  async delete(folder: FolderKind, name: string): Promise<boolean> {
    checkFileName(name);
    try {
      await (await this.dir(folder)).removeEntry(name);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }
}
