import { diskOrMemory, privateFileSystem } from './private_file_system';

/** The app's temporary files, named by absolute paths such as "/tmp/1734612345678.wav". */
export interface TempFiles {
  /** The temporary directory, without a trailing slash. */
  readonly directory: string;
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** The file's bytes, or null when there is no such file. */
  read(path: string): Promise<Uint8Array | null>;
  /** Removes the file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Paths of the files in the temporary directory. */
  list(): Promise<string[]>;
}

export const defaultTempDirectory = '/tmp';

/** The folders and file name of an absolute path; anything that could climb out is refused. */
export function pathSegments(path: string): { folders: string[]; name: string } {
  const segments = path.split('/');
  const [root, ...rest] = segments;
  const name = rest.at(-1);
  if (root !== '' || name === undefined || rest.some((segment) => segment === '' || segment === '.' || segment === '..')) {
    throw new Error(`not a file path: "${path}"`);
  }
  return { folders: rest.slice(0, -1), name };
}

function folderPath(directory: string): string[] {
  if (directory === '' || directory === '/') return [];
  const { folders, name } = pathSegments(directory);
  return [...folders, name];
}

/** Temporary files in memory, for tests and for browsers without a private file system. */
export function memoryTempFiles(directory = defaultTempDirectory): TempFiles {
  const files = new Map<string, Uint8Array>();
  return {
    directory,
    write(path, bytes) {
      return Promise.resolve().then(() => {
        pathSegments(path);
        files.set(path, bytes.slice());
      });
    },
    read(path) {
      return Promise.resolve(files.get(path)?.slice() ?? null);
    },
    delete(path) {
      files.delete(path);
      return Promise.resolve();
    },
    list() {
      const prefix = `${directory}/`;
      return Promise.resolve([...files.keys()].filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/')));
    },
  };
}

/** The parts of the private file system's folders the files use. */
export interface PrivateFolder {
  readonly kind: 'directory';
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<PrivateFolder>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<PrivateFile>;
  removeEntry(name: string): Promise<void>;
  entries(): AsyncIterable<[string, PrivateFolder | PrivateFile]>;
}

export interface PrivateFile {
  readonly kind: 'file';
  createWritable(): Promise<{ write(data: Uint8Array<ArrayBuffer>): Promise<void>; close(): Promise<void> }>;
  getFile(): Promise<{ arrayBuffer(): Promise<ArrayBuffer> }>;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

async function folderOf(root: PrivateFolder, folders: readonly string[], create: boolean): Promise<PrivateFolder> {
  let folder = root;
  for (const name of folders) folder = await folder.getDirectoryHandle(name, { create });
  return folder;
}

/**
 * Temporary files in the origin's private file system: "/tmp/a.wav" is the file
 * "a.wav" in its folder "tmp".
 */
export function opfsTempFiles(root: () => Promise<PrivateFolder>, directory = defaultTempDirectory): TempFiles {
  const directoryFolders = folderPath(directory);
  return {
    directory,
    async write(path, bytes) {
      const { folders, name } = pathSegments(path);
      const file = await (await folderOf(await root(), folders, true)).getFileHandle(name, { create: true });
      const writable = await file.createWritable();
      try {
        await writable.write(new Uint8Array(bytes));
      } finally {
        await writable.close();
      }
    },
    async read(path) {
      const { folders, name } = pathSegments(path);
      try {
        const file = await (await folderOf(await root(), folders, false)).getFileHandle(name);
        return new Uint8Array(await (await file.getFile()).arrayBuffer());
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
    },
    async delete(path) {
      const { folders, name } = pathSegments(path);
      try {
        await (await folderOf(await root(), folders, false)).removeEntry(name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },
    async list() {
      let folder: PrivateFolder;
      try {
        folder = await folderOf(await root(), directoryFolders, false);
      } catch (error) {
        if (isNotFound(error)) return [];
        throw error;
      }
      const paths: string[] = [];
      for await (const [name, handle] of folder.entries()) {
        if (handle.kind === 'file') paths.push(`${directory}/${name}`);
      }
      return paths.sort();
    },
  };
}

/**
 * The browser's temporary files: the private file system where the browser can
 * write there, memory otherwise (private windows, older browsers).
 */
export function webTempFiles(directory = defaultTempDirectory): TempFiles {
  const root = privateFileSystem();
  if (root === null) return memoryTempFiles(directory);
  const disk = opfsTempFiles(root, directory);
  const memory = memoryTempFiles(directory);
  const pick = diskOrMemory(root, disk, memory);
  return {
    directory,
    write: async (path, bytes) => (await pick()).write(path, bytes),
    read: async (path) => (await pick()).read(path),
    delete: async (path) => (await pick()).delete(path),
    list: async () => (await pick()).list(),
  };
}
