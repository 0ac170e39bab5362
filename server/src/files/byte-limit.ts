import { Transform, type TransformCallback } from 'node:stream';
import { ZinvoError } from '@zinvo/protocol';

/** Passes bytes through and fails with `resource-exhausted` once more than `limit` have gone by. */
export class ByteLimit extends Transform {
  bytes = 0;

  constructor(
    private readonly limit: number,
    private readonly message = `Files are limited to ${limit} bytes.`,
  ) {
    super();
  }

  override _transform(chunk: Buffer, _enc: BufferEncoding, done: TransformCallback): void {
    this.bytes += chunk.length;
    if (this.bytes > this.limit) {
      done(new ZinvoError('resource-exhausted', this.message));
      return;
    }
    done(null, chunk);
  }
}
