import { appSettings } from '../../app_settings';

/** An avatar's address: a complete address as it is, a bare path on the image host. */
export function qzMethodHandleImageURL(path: string, imageHost: string = appSettings.imageHostUrl): string {
  if (path === '') return '';
  if (path.startsWith('https://') || path.startsWith('http://')) return path;
  return `${imageHost}${path}`;
}
