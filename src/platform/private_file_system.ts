/** The origin's private file system, opened on first use; null where the page cannot write files there. */
export function privateFileSystem(): (() => Promise<FileSystemDirectoryHandle>) | null {
  const storage = typeof navigator === 'object' ? (navigator.storage as StorageManager | undefined) : undefined;
  if (typeof storage?.getDirectory !== 'function') return null;
  // Some browsers have the folder but cannot write a file from the page itself.
  if (typeof FileSystemFileHandle === 'undefined' || typeof FileSystemFileHandle.prototype.createWritable !== 'function') return null;
  let opened: Promise<FileSystemDirectoryHandle> | null = null;
  return () => (opened ??= storage.getDirectory());
}

/**
 * Picks, once, the store on disk when the private folder opens and the one in
 * memory when it does not (private windows refuse it only when asked).
 */
export function diskOrMemory<T>(root: () => Promise<FileSystemDirectoryHandle>, disk: T, memory: T): () => Promise<T> {
  let chosen: Promise<T> | null = null;
  return () =>
    (chosen ??= root().then(
      () => disk,
      () => memory,
    ));
}
