/** Local files of the app: where they live, whether one exists, download and removal. */
export interface FilesPort {
  /** The app's storage directory, ending with "/". */
  storageDirectory(): string;
  /** Whether a file exists at the local path. */
  exists(path: string): Promise<boolean>;
  /**
   * Downloads the address into the local path (the server's certificate is checked as
   * on every connection); resolves with the stored file's address.
   */
  download(url: string, path: string): Promise<string>;
  /** Removes the file at the local path; rejects when the path cannot be resolved. */
  remove(path: string): Promise<void>;
}

/** A failed download, with what the log needs. */
export class DownloadError extends Error {
  constructor(
    readonly source: string,
    readonly target: string,
    readonly code: number | string,
  ) {
    super(`download of ${source} failed (${code})`);
  }
}

const FOLDER = 'files';

/**
 * Browser adapter: files live in the origin-private file system under one folder; the
 * storage directory is "/" and a path is "/" and the file's name. Downloads use `fetch`.
 */
export class BrowserFiles implements FilesPort {
  storageDirectory(): string {
    return '/';
  }

  private async folder(): Promise<FileSystemDirectoryHandle> {
    if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
      throw new Error('This browser offers no local file storage');
    }
    const root = await navigator.storage.getDirectory();
    return root.getDirectoryHandle(FOLDER, { create: true });
  }

  private static nameOf(path: string): string {
    const name = path.startsWith('/') ? path.slice(1) : path;
    if (!name || name.includes('/')) throw new Error(`Not a local file path: ${path}`);
    return name;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await (await this.folder()).getFileHandle(BrowserFiles.nameOf(path));
      return true;
    } catch {
      return false;
    }
  }

  async download(url: string, path: string): Promise<string> {
    let response: Response;
    try {
      response = await fetch(url);
    } catch {
      throw new DownloadError(url, path, 'network');
    }
    if (!response.ok) throw new DownloadError(url, path, response.status);
    const body = await response.blob();
    const handle = await (await this.folder()).getFileHandle(BrowserFiles.nameOf(path), { create: true });
    const w = await handle.createWritable();
    await w.write(body);
    await w.close();
    return path;
  }

  async remove(path: string): Promise<void> {
    await (await this.folder()).removeEntry(BrowserFiles.nameOf(path));
  }
}
