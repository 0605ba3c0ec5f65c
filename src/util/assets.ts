/** The address of a packaged asset named by its path in the bundle ("assets/tabs/ic_my.png"). */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`;
}
