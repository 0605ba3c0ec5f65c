// The paths the server answers itself, beside the app's own files, and the
// port it listens on. The development server's proxy (vite.config.ts) reads
// the same list and the same PORT, so the two cannot drift apart; this file
// imports nothing, so that the Vite config can load it as it is.

/** The account endpoints. */
export const apiPrefix = '/quorvaneinterapi/';

/** A load balancer's questions: is the process up, may it take requests. */
export const livenessPath = '/livez';
export const readinessPath = '/readyz';

/** The routes that answer JSON to the app's code rather than something a browser shows. */
export const jsonRoutePrefixes: readonly string[] = [apiPrefix, '/speech/', '/analytics/', '/crash/', '/remote-config', livenessPath, readinessPath];

/** Where stored images are served when IMAGE_HOST_PATH names no other path. */
export const defaultImageHostPath = '/uploads/';

export const defaultPort = 8080;

/** The port of PORT, the default when it is unset or empty. */
export function readPort(raw: string | undefined): number {
  if (raw === undefined || raw === '') return defaultPort;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`PORT must be a port number, not "${raw}"`);
  return value;
}

/** The start of every path the server itself answers, its image host at `imageHostPath` included. */
export function serverPathPrefixes(imageHostPath: string = defaultImageHostPath): readonly string[] {
  return [...jsonRoutePrefixes, imageHostPath];
}
