import { describe, expect, it } from 'vitest';
import { memoryExternalStorage, opfsExternalStorage, type ExternalStorage } from './external_storage';
import { FakeFolder } from './testing/private_file_system_fakes';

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
