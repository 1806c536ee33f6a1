import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';

/**
 * Session tokens: 32 random bytes sent to the app as 64 hex digits. Only their SHA-256 is kept, so
 * a copy of the database does not hand out working sessions. A plain hash is enough here (unlike
 * passwords) because the token has 256 bits of entropy and cannot be guessed.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function issueSession(db: Database, workerId: number, now: number, ttlSeconds: number): string {
  const token = randomBytes(32).toString('hex');
  // Expired rows are cleared here, the one moment a session table grows.
  db.prepare('DELETE FROM sesiones WHERE expira_en <= ?').run(now);
  db.prepare('INSERT INTO sesiones (token_hash, trabajador_id, creada_en, expira_en) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    workerId,
    now,
    now + ttlSeconds * 1000,
  );
  return token;
}

/** Whether the token is a live session of exactly this worker. */
export function sessionBelongsTo(db: Database, workerId: number, token: string, now: number): boolean {
  if (!/^[0-9a-f]{64}$/.test(token)) return false;
  const row = db
    .prepare('SELECT 1 FROM sesiones WHERE token_hash = ? AND trabajador_id = ? AND expira_en > ?')
    .get(hashToken(token), workerId, now);
  return row !== undefined;
}
