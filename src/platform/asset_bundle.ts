/** Text files shipped inside the app, read by their path in the bundle ("assets/csv/…"). */
export interface AssetBundle {
  loadString(path: string): Promise<string>;
}

/** Reads bundled files over HTTP from the app's own origin, keeping each text once read. */
export function fetchAssetBundle(base: string = import.meta.env.BASE_URL): AssetBundle {
  const cache = new Map<string, Promise<string>>();
  return {
    loadString(path) {
      const cached = cache.get(path);
      if (cached !== undefined) return cached;
      const reading = fetch(`${base}${path.replace(/^\/+/, '')}`).then(async (response) => {
        if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
        return response.text();
      });
      cache.set(path, reading);
      // A failed read is not kept, so the next call tries again.
      reading.catch(() => cache.delete(path));
      return reading;
    },
  };
}
