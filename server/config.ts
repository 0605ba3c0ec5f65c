import path from 'node:path';

export interface ServerConfig {
  readonly port: number;
  readonly host: string;
  /** The built app that the server hands out. */
  readonly distDir: string;
  /** Where the server keeps its database and uploaded files; outside the tracked files. */
  readonly dataDir: string;
}

function port(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 8080;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`PORT must be a port number, not "${raw}"`);
  return value;
}

export function readConfig(env: NodeJS.ProcessEnv, root: string): ServerConfig {
  return {
    port: port(env.PORT),
    host: env.HOST !== undefined && env.HOST !== '' ? env.HOST : '127.0.0.1',
    distDir: path.resolve(root, env.DIST_DIR ?? 'dist'),
    dataDir: path.resolve(root, env.DATA_DIR ?? 'data'),
  };
}
