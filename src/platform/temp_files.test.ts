import { describe, expect, it } from 'vitest';
import { FakeFolder } from './testing/private_file_system_fakes';
import { memoryTempFiles, opfsTempFiles, pathSegments, type TempFiles } from './temp_files';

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

const root = new FakeFolder();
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
    const folder = new FakeFolder();
    await opfsTempFiles(() => Promise.resolve(folder)).write('/tmp/x.wav', Uint8Array.of(7));
    expect(folder.folders.get('tmp')?.files.get('x.wav')?.bytes).toEqual(Uint8Array.of(7));
  });

  it('lists nothing before the folder exists', async () => {
    await expect(opfsTempFiles(() => Promise.resolve(new FakeFolder())).list()).resolves.toEqual([]);
  });
});
