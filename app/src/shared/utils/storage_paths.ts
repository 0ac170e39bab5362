import { defaultPlatform } from '../../platform/platform';
import type { FileSystemPort } from '../../platform/ports/file_system';
import { sanitiseFileName } from './sanitise_file_name';

export { sanitiseFileName } from './sanitise_file_name';

class SetOnce {
  private value: string | null = null;

  constructor(private readonly name: string) {}

  get(): string {
    if (this.value === null) throw new Error(`DeviceStorage.${this.name} is read before DeviceStorage.init()`);
    return this.value;
  }

  set(value: string): void {
    if (this.value !== null) throw new Error(`DeviceStorage.${this.name} is already set`);
    this.value = value;
  }
}

/** The device folders: documents, temporary and media. Each path is set once, by `init()`. */
export class DeviceFolders {
  private readonly docs = new SetOnce('appDocsDirPath');
  private readonly temp = new SetOnce('tempDirPath');
  private readonly media = new SetOnce('mediaDirPath');

  constructor(private readonly fileSystem: () => FileSystemPort) {}

  get appDocsDirPath(): string {
    return this.docs.get();
  }

  get tempDirPath(): string {
    return this.temp.get();
  }

  get mediaDirPath(): string {
    return this.media.get();
  }

  /** Start-up runs it once; a second run is an error. */
  async init(): Promise<void> {
    const fs = this.fileSystem();
    const [docs, temp] = await Promise.all([fs.documentsDir(), fs.temporaryDir()]);
    this.docs.set(docs);
    this.temp.set(temp);
    this.media.set(await this.initMediaDir());
  }

  /** "<docs>/media", created with its parents when missing. */
  async initMediaDir(): Promise<string> {
    const path = `${this.appDocsDirPath}/media`;
    const fs = this.fileSystem();
    if (!(await fs.exists(path))) await fs.mkdirs(path);
    return path;
  }

  /** Deletes every media file and leaves the folder empty. */
  async clearMedia(): Promise<void> {
    const fs = this.fileSystem();
    await fs.delete(this.mediaDirPath);
    await fs.mkdirs(this.mediaDirPath);
  }

  /** The media file's path. The name is sanitised, as names arrive from other phones. */
  getMediaFilePath(fileName: string): string {
    return `${this.mediaDirPath}/${sanitiseFileName(fileName)}`;
  }

  /**
   * The media file of one message's attachment: the message id, then the file's own name (which
   * records and screens keep as sent). Two messages with the same file name must not share a file:
   * one download would overwrite the other's, and a broken-off one would delete it.
   */
  getMessageMediaFilePath(messageId: string, fileName: string): string {
    const id = messageId.replace(/[^A-Za-z0-9-]/g, '_').slice(0, 64) || 'message';
    return `${this.mediaDirPath}/${sanitiseFileName(`${id}_${sanitiseFileName(fileName)}`)}`;
  }
}

/** The process-wide device folders, on the platform's file system. */
export const DeviceStorage = new DeviceFolders(() => defaultPlatform().fileSystem);
