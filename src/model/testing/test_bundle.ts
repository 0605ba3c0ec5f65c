import type { AssetBundle } from '../../platform/asset_bundle';

/** A bundle of texts in memory that counts its reads; a missing file fails to read. */
export function memoryBundle(files: Readonly<Record<string, string>>) {
  const reads: string[] = [];
  const bundle: AssetBundle = {
    loadString(path) {
      reads.push(path);
      const text = files[path];
      return text === undefined ? Promise.reject(new Error(`${path} is missing`)) : Promise.resolve(text);
    },
  };
  return { bundle, reads };
}

export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
