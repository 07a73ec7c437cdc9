/*
 * Checks the page's WebCrypto handshake helpers against Node's own base64url and HMAC, so that a
 * proof made on one side compares equal on the other. It also pins the nonce form, the texts the
 * two sides sign and the comparison of proofs.
 */
import { createHmac } from 'node:crypto';

import { base64url, hmacProof, newNonce, proofText, sameProof } from './tunnelHandshake';

describe('tunnelHandshake', () => {
  test.each([
    ['', ''],
    ['f', 'Zg'],
    ['fo', 'Zm8'],
    ['foo', 'Zm9v'],
    ['\u00ff\u00fe\u00fd\u00fc', '__79_A'],
  ])('base64url of %j is %j, as Node writes it', (latin1, expected) => {
    const bytes = Uint8Array.from(Buffer.from(latin1, 'latin1'));
    expect(base64url(bytes)).toBe(expected);
    expect(base64url(bytes)).toBe(Buffer.from(bytes).toString('base64url'));
  });

  test("the page's WebCrypto proof is the one Node's HMAC gives the host", async () => {
    const token = 'kept-token_0123456789abcdefghijklmnopqrstu';
    const text = proofText('host', newNonce(), newNonce());
    expect(await hmacProof(token, text)).toBe(createHmac('sha256', token).update(text).digest('base64url'));
  });

  test('the two sides sign different texts, and nonces are fresh', () => {
    const [a, b] = [newNonce(), newNonce()];
    expect(a).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(a).not.toBe(b);
    expect(proofText('host', a, b)).not.toBe(proofText('page', a, b));
    expect(proofText('host', a, b)).not.toBe(proofText('host', b, a));
  });

  test.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'abcd', false],
  ])('sameProof(%j, %j) is %j', (a, b, same) => {
    expect(sameProof(a, b)).toBe(same);
  });
});
