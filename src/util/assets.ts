// Every packaged PNG under assets/ ships with a WebP copy beside it, a fraction
// of its bytes; the screens keep naming the PNG and load the copy.
const packagedPicture = /^(assets\/.+)\.png$/;

/** The address of a packaged asset named by its path in the bundle ("assets/tabs/ic_my.png"). */
export function assetUrl(path: string): string {
  const bundled = path.replace(/^\/+/, '').replace(packagedPicture, '$1.webp');
  return `${import.meta.env.BASE_URL}${bundled}`;
}
