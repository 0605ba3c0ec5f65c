import { defaultImageHostPath, readPort, serverPathPrefixes } from '../../server/server_paths';

// `npm run dev` serves the app from Vite and hands every path the account
// server answers on to that server, wherever its PORT puts it.

/** The server's settings the proxy follows. */
export interface DevProxyEnv {
  readonly PORT?: string | undefined;
  readonly IMAGE_HOST_PATH?: string | undefined;
}

/** Vite's `server.proxy`: each of the server's path prefixes to the server. */
export function devProxy(env: DevProxyEnv): Record<string, string> {
  const target = `http://localhost:${readPort(env.PORT)}`;
  const imageHostPath = env.IMAGE_HOST_PATH === undefined || env.IMAGE_HOST_PATH === '' ? defaultImageHostPath : env.IMAGE_HOST_PATH;
  return Object.fromEntries(serverPathPrefixes(imageHostPath).map((prefix) => [prefix, target]));
}

/** Patterns for the paths the server answers itself, for the offline worker never to answer with the app's page. */
export function serverPathPatterns(): RegExp[] {
  return serverPathPrefixes().map((prefix) => new RegExp(`^${prefix.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
}
