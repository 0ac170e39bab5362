import type { CompressionRunner } from './compression_runner';
import type { ImageFormat } from './image_format';

/** Answers each call with the configured outcome and records what it was asked. */
export class FakeCompressionRunner implements CompressionRunner {
  readonly calls: Array<{ file: Blob; format: ImageFormat }> = [];

  constructor(public outcome: Blob | null | Error = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' })) {}

  async compress(file: Blob, format: ImageFormat): Promise<Blob | null> {
    this.calls.push({ file, format });
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
}
