/*
 * Plays the browser's and the push service's part in checking a Web Push message, using nothing
 * but Node's crypto. A test registers the result of subscription() with the server, then gives the
 * received body to decrypt() and the authorization header to verifyVapid(). Both throw on a
 * mismatch instead of returning a partial result.
 */
import crypto from 'node:crypto';

/** A browser's side of one subscription: its own P-256 key pair and auth secret. */
export class WebPushReceiver {
  private readonly ecdh = crypto.createECDH('prime256v1');
  readonly publicKey: Buffer;
  readonly authSecret = crypto.randomBytes(16);

  constructor() {
    // The private half stays inside ecdh, where decrypt() needs it, so a message opens only with
    // the instance whose subscription it was encrypted for.
    this.publicKey = this.ecdh.generateKeys();
  }

  subscription(endpoint: string) {
    return { endpoint, expirationTime: null, keys: { p256dh: this.publicKey.toString('base64url'), auth: this.authSecret.toString('base64url') } };
  }

  /** Opens one aes128gcm message (RFC 8188) encrypted for this subscription (RFC 8291). */
  decrypt(body: Buffer): string {
    // The header is 16 bytes of salt, 4 of record size, 1 of key length, then the sender's key.
    // With a 65-byte key the record starts at byte 86.
    const salt = body.subarray(0, 16);
    const recordSize = body.readUInt32BE(16);
    const idLength = body[20]!;
    const senderPublicKey = body.subarray(21, 21 + idLength);
    const record = body.subarray(21 + idLength);
    // The nonce below is used unchanged, which is right for the first record only; a further one
    // would need its own.
    if (record.length > recordSize) throw new Error('more than one record');

    const ecdhSecret = this.ecdh.computeSecret(senderPublicKey);
    // The receiver's key comes before the sender's. In the other order the derived keys differ and
    // final() throws.
    const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), this.publicKey, senderPublicKey]);
    const ikm = Buffer.from(crypto.hkdfSync('sha256', ecdhSecret, this.authSecret, keyInfo, 32));
    const cek = Buffer.from(crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
    const nonce = Buffer.from(crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));

    const decipher = crypto.createDecipheriv('aes-128-gcm', cek, nonce);
    // The last 16 bytes are the authentication tag, which final() checks against the decrypted
    // data.
    decipher.setAuthTag(record.subarray(record.length - 16));
    const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
    // Zero padding may follow the delimiter, so the search runs backwards. For "hi", 2, 0, 0 it
    // stops at index 2 and the first two bytes are returned. If all bytes are zero, end becomes -1
    // and the check below throws.
    let end = padded.length - 1;
    while (end >= 0 && padded[end] === 0) end--;
    // The last record ends with delimiter 2.
    if (padded[end] !== 2) throw new Error(`bad record delimiter ${padded[end]}`);
    return padded.subarray(0, end).toString('utf8');
  }
}

export interface VapidClaims {
  aud: string;
  exp: number;
  sub: string;
}

/** Checks the ES256 signature of a "vapid t=..., k=..." header; answers its claims and key. */
export function verifyVapid(authorization: string): { claims: VapidClaims; publicKey: string } {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization);
  if (!m) throw new Error(`not a VAPID header: ${authorization}`);
  const [, jwt, k] = m as unknown as [string, string, string];
  const [header, payload, signature] = jwt.split('.') as [string, string, string];
  const raw = Buffer.from(k, 'base64url');
  // An uncompressed point is the byte 4, then 32 bytes of x and 32 of y.
  if (raw.length !== 65 || raw[0] !== 4) throw new Error('k is not an uncompressed P-256 point');
  const key = crypto.createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: raw.subarray(1, 33).toString('base64url'), y: raw.subarray(33).toString('base64url') },
    format: 'jwk',
  });
  // JWT signatures are r and s side by side, while Node expects DER by default; without
  // dsaEncoding a valid signature would fail.
  const ok = crypto.verify('sha256', Buffer.from(`${header}.${payload}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
  if (!ok) throw new Error('VAPID signature does not verify');
  const alg = JSON.parse(Buffer.from(header, 'base64url').toString('utf8')) as { alg: string };
  if (alg.alg !== 'ES256') throw new Error(`VAPID alg ${alg.alg}`);
  return { claims: JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as VapidClaims, publicKey: k };
}
