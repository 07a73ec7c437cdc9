/**
 * How the page and the desktop host prove to each other that they hold the
 * same page token, without the token crossing the socket: the page sends a
 * fresh nonce; the host answers with its own nonce and an HMAC-SHA256 of both
 * under the token; only when that checks out does the page answer with its
 * own HMAC, under another label. A listener that is not the host learns a
 * nonce and nothing else. Pure TypeScript with WebCrypto, which the page and
 * Node both have.
 */

/** A nonce or a proof on the socket: 32 bytes, base64url without padding. */
export const HANDSHAKE_VALUE_FORM = /^[A-Za-z0-9_-]{43}$/;

export type ProofSide = 'host' | 'page';

/** The text each side signs: its own label, then the page's nonce and the host's. */
export function proofText(side: ProofSide, pageNonce: string, hostNonce: string): string {
  return `brisollo-tunnel-${side}-proof|${pageNonce}|${hostNonce}`;
}

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

export function base64url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = [18, 12, 6, 0].map((shift) => BASE64URL[(n >> shift) & 63]);
    out += chars.slice(0, Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6))).join('');
  }
  return out;
}

/** A fresh 256-bit nonce. */
export function newNonce(): string {
  return base64url(globalThis.crypto.getRandomValues(new Uint8Array(32)));
}

/** HMAC-SHA256 of `text` under `token` (both as UTF-8), base64url. */
export async function hmacProof(token: string, text: string): Promise<string> {
  const encoder = new TextEncoder();
  const key = await globalThis.crypto.subtle.importKey(
    'raw',
    encoder.encode(token),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  return base64url(new Uint8Array(await globalThis.crypto.subtle.sign('HMAC', key, encoder.encode(text))));
}

/** Equal texts, compared without stopping at the first difference. */
export function sameProof(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i += 1) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}
