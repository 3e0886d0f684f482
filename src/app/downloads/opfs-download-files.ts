/*
 * Keeps each download as a flat folder of files in the browser's private file system, reached
 * through the `root` callback. Lookups go through `folderOf` and `fileOf`, which turn a missing
 * folder or file into `null` and let other errors through; methods that write create the folder on
 * the way. Written bytes show up in a file only when its writable is closed, so closing is part of
 * every write.
 */
import type { DownloadFiles, FileSink } from './download-files';

const ROOT = 'downloads';

/** `FileSystemFileHandle.move`, which Chromium's origin-private file system has. */
interface MovableHandle extends FileSystemFileHandle {
  /**
   * Optional, so `rename` tests for it before use and copies where it is absent.
   */
  move?(name: string): Promise<void>;
}

/**
 * A mismatch means the name exists as the other kind, a folder where a file was wanted or the
 * reverse; for a lookup that counts as absent.
 */
const isNotFound = (error: unknown) =>
  error instanceof DOMException &&
  (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');

/** Download files in the origin-private file system, under `downloads/<folder>/`. */
export function opfsDownloadFiles(root: () => Promise<FileSystemDirectoryHandle>): DownloadFiles {
  async function folderOf(
    folder: string,
    create: boolean,
  ): Promise<FileSystemDirectoryHandle | null> {
    try {
      const downloads = await (await root()).getDirectoryHandle(ROOT, { create });
      // The `await` matters: without it a rejection would leave the function past this `catch`.
      return await downloads.getDirectoryHandle(folder, { create });
    } catch (error) {
      // With `create` set, `null` is never returned, which is what the `dir!` in `open` and
      // `writeText` relies on.
      if (!create && isNotFound(error)) return null;
      throw error;
    }
  }

  async function fileOf(folder: string, name: string): Promise<FileSystemFileHandle | null> {
    const dir = await folderOf(folder, false);
    try {
      return dir ? await dir.getFileHandle(name) : null;
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  /** Asked all at once: one by one, a long title's thousands of segments take seconds. */
  async function fileHandles(folder: string): Promise<FileSystemFileHandle[]> {
    const dir = await folderOf(folder, false);
    const files: FileSystemFileHandle[] = [];
    if (!dir) return files;
    for await (const handle of dir.values()) {
      if (handle.kind === 'file') files.push(handle as FileSystemFileHandle);
    }
    return files;
  }

  return {
    async list(folder) {
      const files = await fileHandles(folder);
      return Promise.all(
        files.map(async (handle) => ({ name: handle.name, size: (await handle.getFile()).size })),
      );
    },

    async readAll(folder) {
      const files = await fileHandles(folder);
      const blobs = await Promise.all(files.map((handle) => handle.getFile()));
      // `Promise.all` keeps the order of its input, so `blobs[index]` belongs to the handle at the
      // same index.
      return new Map(files.map((handle, index) => [handle.name, blobs[index] as Blob]));
    },

    async open(folder, name, at) {
      const dir = await folderOf(folder, true);
      const handle = await dir!.getFileHandle(name, { create: true });
      // A writable starts out empty unless told to keep the data, and a resumed file needs its
      // earlier bytes.
      const writable = await handle.createWritable({ keepExistingData: true });
      await writable.truncate(at);
      // Truncating leaves the write position at 0. For a 500-byte file opened at 300, bytes 0–299
      // stay and this makes the next chunk land at 300 rather than over the start.
      await writable.seek(at);
      const sink: FileSink = {
        write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
        close: () => writable.close(),
      };
      return sink;
    },

    async rename(folder, from, to) {
      const handle: MovableHandle | null = await fileOf(folder, from);
      if (!handle) throw new DOMException(`${from} is missing`, 'NotFoundError');
      if (handle.move) {
        await handle.move(to);
        return;
      }
      // Without `move`: copy as a stream, then drop the old name.
      const dir = (await folderOf(folder, false))!;
      const target = await (await dir.getFileHandle(to, { create: true })).createWritable();
      // `pipeTo` closes the target when the source ends, which commits the copy. The old name goes
      // only after that, so a failed copy still leaves the source in place.
      await (await handle.getFile()).stream().pipeTo(target);
      await dir.removeEntry(from);
    },

    async read(folder, name) {
      const handle = await fileOf(folder, name);
      return handle ? handle.getFile() : null;
    },

    async writeText(folder, name, text) {
      const dir = await folderOf(folder, true);
      // Opened without the old data, so a shorter text leaves no tail of a longer one.
      const writable = await (await dir!.getFileHandle(name, { create: true })).createWritable();
      await writable.write(text);
      await writable.close();
    },

    async remove(folder) {
      try {
        const downloads = await (await root()).getDirectoryHandle(ROOT, { create: true });
        await downloads.removeEntry(folder, { recursive: true });
      } catch (error) {
        // Removing a folder that is already gone counts as done, so a repeated call is harmless.
        if (!isNotFound(error)) throw error;
      }
    },
  };
}
