import type { PrivateFile, PrivateFolder } from '../temp_files';

export function notFound(): DOMException {
  return new DOMException('not found', 'NotFoundError');
}

// A private file system in memory: missing entries fail as in browsers, and a
// writable starts from an empty file, as `createWritable()` does by default.
export class FakeFolder implements PrivateFolder {
  readonly kind = 'directory';
  readonly folders = new Map<string, FakeFolder>();
  readonly files = new Map<string, FakeFile>();

  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<PrivateFolder> {
    if (!this.folders.has(name) && options?.create === true) this.folders.set(name, new FakeFolder());
    const folder = this.folders.get(name);
    return folder === undefined ? Promise.reject(notFound()) : Promise.resolve(folder);
  }

  getFileHandle(name: string, options?: { create?: boolean }): Promise<PrivateFile> {
    if (!this.files.has(name) && options?.create === true) this.files.set(name, new FakeFile());
    const file = this.files.get(name);
    return file === undefined ? Promise.reject(notFound()) : Promise.resolve(file);
  }

  removeEntry(name: string): Promise<void> {
    return this.files.delete(name) || this.folders.delete(name) ? Promise.resolve() : Promise.reject(notFound());
  }

  async *entries(): AsyncIterable<[string, PrivateFolder | PrivateFile]> {
    await Promise.resolve();
    yield* this.folders.entries();
    yield* this.files.entries();
  }
}

export class FakeFile implements PrivateFile {
  readonly kind = 'file';
  bytes = new Uint8Array(0);

  createWritable() {
    const parts: Uint8Array[] = [];
    return Promise.resolve({
      write: (data: Uint8Array<ArrayBuffer>) => {
        parts.push(data.slice());
        return Promise.resolve();
      },
      close: () => {
        this.bytes = Uint8Array.from(parts.flatMap((part) => [...part]));
        return Promise.resolve();
      },
    });
  }

  getFile() {
    return Promise.resolve({ arrayBuffer: () => Promise.resolve(this.bytes.slice().buffer) });
  }
}
