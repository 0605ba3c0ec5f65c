import { describe, expect, it } from 'vitest';
import { memoryTempFiles, opfsTempFiles, pathSegments, type PrivateFile, type PrivateFolder, type TempFiles } from './temp_files';

function notFound(): DOMException {
  return new DOMException('not found', 'NotFoundError');
}

// A private file system in memory, failing the way browsers do for missing entries.
class MemoryFolder implements PrivateFolder {
  readonly kind = 'directory';
  readonly folders = new Map<string, MemoryFolder>();
  readonly files = new Map<string, MemoryFile>();

  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<PrivateFolder> {
    let folder = this.folders.get(name);
    if (folder === undefined && options?.create === true) {
      folder = new MemoryFolder();
      this.folders.set(name, folder);
    }
    return folder === undefined ? Promise.reject(notFound()) : Promise.resolve(folder);
  }

  getFileHandle(name: string, options?: { create?: boolean }): Promise<PrivateFile> {
    let file = this.files.get(name);
    if (file === undefined && options?.create === true) {
      file = new MemoryFile();
      this.files.set(name, file);
    }
    return file === undefined ? Promise.reject(notFound()) : Promise.resolve(file);
  }

  removeEntry(name: string): Promise<void> {
    if (!this.files.delete(name) && !this.folders.delete(name)) return Promise.reject(notFound());
    return Promise.resolve();
  }

  async *entries(): AsyncIterable<[string, PrivateFolder | PrivateFile]> {
    await Promise.resolve();
    yield* this.folders.entries();
    yield* this.files.entries();
  }
}

class MemoryFile implements PrivateFile {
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

describe('pathSegments', () => {
  it.each([
    { path: '/tmp/1734612345678.wav', folders: ['tmp'], name: '1734612345678.wav' },
    { path: '/a.wav', folders: [], name: 'a.wav' },
    { path: '/var/app/tmp/b.wav', folders: ['var', 'app', 'tmp'], name: 'b.wav' },
  ])('splits $path', ({ path, folders, name }) => {
    expect(pathSegments(path)).toEqual({ folders, name });
  });

  it.each(['', 'tmp/a.wav', '/tmp/', '/tmp//a.wav', '/tmp/../a.wav', '/./a.wav', '/'])('refuses "%s"', (path) => {
    expect(() => pathSegments(path)).toThrow();
  });
});

const root = new MemoryFolder();
const kinds: [string, () => TempFiles][] = [
  ['memory', () => memoryTempFiles()],
  ['the private file system', () => opfsTempFiles(() => Promise.resolve(root))],
];

describe.each(kinds)('temporary files in %s', (_, make) => {
  it('keeps what was written under its path until deleted', async () => {
    const files = make();
    const bytes = Uint8Array.of(82, 73, 70, 70, 0, 255);
    await files.write('/tmp/1.wav', bytes);
    await files.write('/tmp/2.wav', Uint8Array.of(1));
    await files.write('/elsewhere/3.wav', Uint8Array.of(2));
    bytes[0] = 0;

    await expect(files.read('/tmp/1.wav')).resolves.toEqual(Uint8Array.of(82, 73, 70, 70, 0, 255));
    await expect(files.list()).resolves.toEqual(['/tmp/1.wav', '/tmp/2.wav']);
    await files.delete('/tmp/1.wav');
    await files.delete('/tmp/never-written.wav');
    await expect(files.read('/tmp/1.wav')).resolves.toBeNull();
    await expect(files.read('/nowhere/1.wav')).resolves.toBeNull();
    await expect(files.list()).resolves.toEqual(['/tmp/2.wav']);
  });

  it('refuses a path that is not a file path', async () => {
    await expect(make().write('relative.wav', Uint8Array.of(1))).rejects.toThrow('not a file path');
  });
});

describe('the private file system', () => {
  it('stores "/tmp/x.wav" as the file "x.wav" in the folder "tmp"', async () => {
    const folder = new MemoryFolder();
    await opfsTempFiles(() => Promise.resolve(folder)).write('/tmp/x.wav', Uint8Array.of(7));
    expect(folder.folders.get('tmp')?.files.get('x.wav')?.bytes).toEqual(Uint8Array.of(7));
  });

  it('lists nothing before the folder exists', async () => {
    await expect(opfsTempFiles(() => Promise.resolve(new MemoryFolder())).list()).resolves.toEqual([]);
  });
});
