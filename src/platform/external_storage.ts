import { pathSegments, type PrivateFolder } from './temp_files';
import { diskOrMemory, privateFileSystem } from './private_file_system';

/**
 * The app's own directory on shared storage, where files meant to outlive a
 * screen (the avatar before its upload) are written. Paths are absolute, such
 * as "/external/header.jpg".
 */
export interface ExternalStorage {
  /** The directory, without a trailing slash. */
  directory(): Promise<string>;
  /** Creates the directory and its parents where missing. */
  ensureDirectory(path: string): Promise<void>;
  /** Writes or overwrites the file; fails when its directory does not exist. */
  writeFile(path: string, blob: Blob): Promise<void>;
  /** The file, or null when there is none. */
  readFile(path: string): Promise<Blob | null>;
}

export const defaultExternalDirectory = '/external';

const typesByExtension: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/** The private file system keeps no types; the name tells what a file is. */
function typeOf(name: string): string {
  const extension = name.includes('.') ? (name.split('.').at(-1) ?? '') : '';
  return typesByExtension[extension.toLowerCase()] ?? '';
}

function folderNames(path: string): string[] {
  const { folders, name } = pathSegments(path);
  return [...folders, name];
}

function missing(path: string): DOMException {
  return new DOMException(`no directory for "${path}"`, 'NotFoundError');
}

/** External storage in memory, for tests and for browsers without a private file system. */
export function memoryExternalStorage(directory = defaultExternalDirectory): ExternalStorage {
  const folders = new Set<string>(['']);
  const files = new Map<string, Blob>();
  return {
    directory: () => Promise.resolve(directory),
    ensureDirectory(path) {
      return Promise.resolve().then(() => {
        const names = folderNames(path);
        names.forEach((_, index) => folders.add(`/${names.slice(0, index + 1).join('/')}`));
      });
    },
    writeFile(path, blob) {
      return Promise.resolve().then(() => {
        const { folders: parents } = pathSegments(path);
        const parent = parents.length === 0 ? '' : `/${parents.join('/')}`;
        if (!folders.has(parent)) throw missing(path);
        files.set(path, blob);
      });
    },
    readFile: (path) => Promise.resolve(files.get(path) ?? null),
  };
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

async function folderOf(root: PrivateFolder, names: readonly string[], create: boolean): Promise<PrivateFolder> {
  let folder = root;
  for (const name of names) folder = await folder.getDirectoryHandle(name, { create });
  return folder;
}

/** External storage in the origin's private file system: "/external/header.jpg" is "header.jpg" in its folder "external". */
export function opfsExternalStorage(root: () => Promise<PrivateFolder>, directory = defaultExternalDirectory): ExternalStorage {
  return {
    directory: () => Promise.resolve(directory),
    async ensureDirectory(path) {
      await folderOf(await root(), folderNames(path), true);
    },
    async writeFile(path, blob) {
      const { folders, name } = pathSegments(path);
      const bytes = new Uint8Array(await blob.arrayBuffer());
      const file = await (await folderOf(await root(), folders, false)).getFileHandle(name, { create: true });
      const writable = await file.createWritable();
      try {
        await writable.write(bytes);
      } finally {
        await writable.close();
      }
    },
    async readFile(path) {
      const { folders, name } = pathSegments(path);
      try {
        const file = await (await folderOf(await root(), folders, false)).getFileHandle(name);
        return new Blob([await (await file.getFile()).arrayBuffer()], { type: typeOf(name) });
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
    },
  };
}

/** The browser's external storage: the private file system where the page can write there, memory otherwise. */
export function webExternalStorage(directory = defaultExternalDirectory): ExternalStorage {
  const root = privateFileSystem();
  if (root === null) return memoryExternalStorage(directory);
  const disk = opfsExternalStorage(root, directory);
  const memory = memoryExternalStorage(directory);
  const pick = diskOrMemory(root, disk, memory);
  return {
    directory: () => Promise.resolve(directory),
    ensureDirectory: async (path) => (await pick()).ensureDirectory(path),
    writeFile: async (path, blob) => (await pick()).writeFile(path, blob),
    readFile: async (path) => (await pick()).readFile(path),
  };
}
