import { describe, expect, it } from 'vitest';
import { memoryExternalStorage, opfsExternalStorage, type ExternalStorage } from './external_storage';
import type { PrivateFile, PrivateFolder } from './temp_files';

function notFound(): DOMException {
  return new DOMException('not found', 'NotFoundError');
}

// A private file system in memory: missing entries fail as in browsers, and a
// writable starts from an empty file, as `createWritable()` does by default.
class FakeFolder implements PrivateFolder {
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

class FakeFile implements PrivateFile {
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

function opfsStorage(): { storage: ExternalStorage; root: FakeFolder } {
  const root = new FakeFolder();
  return { storage: opfsExternalStorage(() => Promise.resolve(root)), root };
}

const backends = [
  { name: 'the private file system', make: () => opfsStorage().storage },
  { name: 'memory', make: () => memoryExternalStorage() },
];

const jpeg = (text: string) => new Blob([text], { type: 'image/jpeg' });

describe.each(backends)('external storage in $name', ({ make }) => {
  it('overwrites the avatar with each new one', async () => {
    const storage = make();
    const directory = await storage.directory();
    const target = `${directory}/header.jpg`;
    await storage.ensureDirectory(directory);
    await storage.writeFile(target, jpeg('the first, longer avatar'));
    await storage.writeFile(target, jpeg('the second'));
    const read = await storage.readFile(target);
    expect(await read?.text()).toBe('the second');
    expect(read?.type).toBe('image/jpeg');
  });

  it('refuses to write where the directory is missing', async () => {
    const storage = make();
    await expect(storage.writeFile(`${await storage.directory()}/header.jpg`, jpeg('x'))).rejects.toThrow();
  });

  it('creates nested directories, and creating them again is harmless', async () => {
    const storage = make();
    await storage.ensureDirectory('/external/avatars/old');
    await storage.ensureDirectory('/external/avatars/old');
    await storage.writeFile('/external/avatars/old/a.png', new Blob(['png'], { type: 'image/png' }));
    expect(await (await storage.readFile('/external/avatars/old/a.png'))?.text()).toBe('png');
  });

  it('reads null for a file that is not there', async () => {
    const storage = make();
    expect(await storage.readFile('/external/header.jpg')).toBeNull();
    await storage.ensureDirectory('/external');
    expect(await storage.readFile('/external/header.jpg')).toBeNull();
  });

  it('refuses paths that could climb out', async () => {
    const storage = make();
    await expect(storage.ensureDirectory('/external/../up')).rejects.toThrow();
  });
});

describe('opfsExternalStorage', () => {
  it('keeps "/external/header.jpg" as "header.jpg" in the folder "external"', async () => {
    const { storage, root } = opfsStorage();
    await storage.ensureDirectory('/external');
    await storage.writeFile('/external/header.jpg', jpeg('abc'));
    expect([...root.folders.keys()]).toEqual(['external']);
    expect(new TextDecoder().decode(root.folders.get('external')?.files.get('header.jpg')?.bytes)).toBe('abc');
  });
});
