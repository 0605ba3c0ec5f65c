import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

// The app's page answers every address of the app, so it is the server's most
// asked-for file: it is held in memory with the copies the build compressed,
// rather than opened and streamed from the disk on each request (several times
// slower). A new build is picked up within a second.

type Encoding = 'br' | 'gzip' | 'identity';

interface Variant {
  readonly body: Buffer;
  readonly etag: string;
}

const extensionOf: Readonly<Record<Exclude<Encoding, 'identity'>, string>> = { br: '.br', gzip: '.gz' };
const recheckMs = 1000;

/** The preferred encoding among those kept, brotli first on a tie, as the static files' plugin chooses. */
export function chooseEncoding(header: string | undefined, kept: ReadonlySet<Encoding>): Encoding {
  if (header === undefined || header === '') return 'identity';
  const offered = (['br', 'gzip'] as const).filter((encoding) => kept.has(encoding));
  return negotiate(header.toLowerCase(), offered) ?? 'identity';
}

function readVariants(file: string): Map<Encoding, Variant> {
  const variants = new Map<Encoding, Variant>();
  const add = (encoding: Encoding, path: string) => {
    const body = readFileSync(path);
    variants.set(encoding, { body, etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"` });
  };
  add('identity', file);
  for (const encoding of ['br', 'gzip'] as const) {
    const compressed = `${file}${extensionOf[encoding]}`;
    if (existsSync(compressed)) add(encoding, compressed);
  }
  return variants;
}

export class AppPage {
  private variants: Map<Encoding, Variant>;
  private kept: ReadonlySet<Encoding>;
  private modifiedMs: number;
  private checkedAt: number;

  constructor(
    private readonly file: string,
    private readonly clock: () => number = Date.now,
  ) {
    this.modifiedMs = statSync(file).mtimeMs;
    this.checkedAt = clock();
    this.variants = readVariants(file);
    this.kept = new Set(this.variants.keys());
  }

  private refresh(): void {
    const now = this.clock();
    if (now - this.checkedAt < recheckMs) return;
    this.checkedAt = now;
    const modifiedMs = statSync(this.file).mtimeMs;
    if (modifiedMs === this.modifiedMs) return;
    this.modifiedMs = modifiedMs;
    this.variants = readVariants(this.file);
    this.kept = new Set(this.variants.keys());
  }

  send(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    this.refresh();
    const encoding = chooseEncoding(request.headers['accept-encoding'], this.kept);
    const variant = this.variants.get(encoding) ?? this.variants.get('identity');
    if (variant === undefined) throw new Error(`${this.file} is not loaded`);
    reply.header('Content-Type', 'text/html; charset=utf-8').header('Cache-Control', 'no-cache').header('Vary', 'accept-encoding').header('ETag', variant.etag);
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
    if (request.headers['if-none-match'] === variant.etag) return reply.code(304).send();
    return reply.send(variant.body);
  }
}
