import { createHash, randomBytes } from 'node:crypto';
import type { Clock } from './account_clock.js';
import type { SqlDatabase, SqlQueries } from './sql/sql_database.js';

// Sign-in tokens: 32 random bytes handed out once; the database keeps only
// their SHA-256, so its contents do not sign anyone in.

const tokenBytes = 32;
const tokenPattern = /^[A-Za-z0-9_-]{43}$/;

export interface IssuedToken {
  readonly token: string;
  readonly expiresAt: number;
}

export interface SignInSession {
  readonly tokenId: number;
  readonly userId: number;
  readonly expiresAt: number;
}

export type TokenLookup =
  | { readonly valid: true; readonly session: SignInSession }
  | { readonly valid: false; readonly reason: 'missing' | 'unknown' | 'expired' | 'revoked' };

interface TokenRow {
  readonly id: number;
  readonly user_id: number;
  readonly expires_at: number;
  readonly revoked_at: number | null;
}

function hashOf(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

export class SignInTokens {
  constructor(
    private readonly db: SqlDatabase,
    private readonly lifetimeMs: number,
    private readonly clock: Clock,
  ) {}

  async issue(userId: number, queries: SqlQueries = this.db): Promise<IssuedToken> {
    const now = this.clock();
    const token = randomBytes(tokenBytes).toString('base64url');
    const expiresAt = now + this.lifetimeMs;
    await queries.run('INSERT INTO sign_in_tokens (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)', [hashOf(token), userId, now, expiresAt]);
    return { token, expiresAt };
  }

  async lookUp(token: string | undefined): Promise<TokenLookup> {
    if (token === undefined || token === '') return { valid: false, reason: 'missing' };
    if (!tokenPattern.test(token)) return { valid: false, reason: 'unknown' };
    const row = await this.db.one<TokenRow>('SELECT id, user_id, expires_at, revoked_at FROM sign_in_tokens WHERE token_hash = $1', [hashOf(token)]);
    if (row === undefined) return { valid: false, reason: 'unknown' };
    if (row.revoked_at !== null) return { valid: false, reason: 'revoked' };
    if (this.clock() >= row.expires_at) return { valid: false, reason: 'expired' };
    return { valid: true, session: { tokenId: row.id, userId: row.user_id, expiresAt: row.expires_at } };
  }

  async revoke(tokenId: number): Promise<void> {
    await this.db.run('UPDATE sign_in_tokens SET revoked_at = $1 WHERE id = $2 AND revoked_at IS NULL', [this.clock(), tokenId]);
  }
}
