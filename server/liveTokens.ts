import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

// Tokens are 256 random bits, base64url. The server keeps only their SHA-256: a copy of
// the database opens no live document.

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Document names are random too, so that one cannot be guessed from another. */
export function newDocumentName(): string {
  return randomBytes(16).toString('base64url');
}

export function hashToken(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

export function hashMatches(token: string, stored: Buffer): boolean {
  const hash = hashToken(token);
  return stored.length === hash.length && timingSafeEqual(hash, stored);
}
