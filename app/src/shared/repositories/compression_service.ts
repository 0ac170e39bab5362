import { defaultPlatform } from '../../platform/platform';
import type { FileSystemPort } from '../../platform/ports/file_system';
import { provider } from '../../registry';
import { DeviceStorage } from '../utils/storage_paths';
import type { CompressionRunner } from './compression/compression_runner';
import { baseName, decoderFor } from './compression/image_format';
import { WorkerCompressionRunner } from './compression/worker_compression_runner';

export interface CompressionDeps {
  readonly runner: () => CompressionRunner;
  readonly fileSystem: () => FileSystemPort;
  readonly tempDirPath: () => string;
}

function defaultDeps(): CompressionDeps {
  let runner: CompressionRunner | null = null;
  return {
    runner: () => (runner ??= new WorkerCompressionRunner()),
    fileSystem: () => defaultPlatform().fileSystem,
    tempDirPath: () => DeviceStorage.tempDirPath,
  };
}

/** Re-encodes photos as smaller JPEGs on a worker; anything it cannot compress is handed back as it is. */
export class CompressionService {
  private static single: CompressionService | null = null;

  constructor(private readonly deps: CompressionDeps = defaultDeps()) {}

  static get instance(): CompressionService {
    return (CompressionService.single ??= new CompressionService());
  }

  static compressImage(file: File): Promise<File> {
    return CompressionService.instance.compressImage(file);
  }

  /**
   * The photo capped at 1280 pixels on its longer side as a quality-50 JPEG, stored in the
   * temporary folder under the input's name (so also its extension); `file` itself when the
   * extension has no decoder, the bytes do not decode, the worker fails or the write fails.
   */
  async compressImage(file: File): Promise<File> {
    const format = decoderFor(file.name);
    if (!format) return file;
    const name = baseName(file.name);
    try {
      const jpeg = await this.deps.runner().compress(file, format);
      if (!jpeg) return file;
      await this.deps.fileSystem().writeFile(`${this.deps.tempDirPath()}/${name}`, jpeg);
      // The bytes in hand, not the stored file: a later photo of the same name replaces the
      // stored one, and a File read from it before would then fail to read.
      return new File([jpeg], name, { type: 'image/jpeg', lastModified: Date.now() });
    } catch {
      return file;
    }
  }
}

/** The process-wide instance; tests override the entry. */
export const compressionServiceProvider = provider('compressionServiceProvider', () => CompressionService.instance);
