import type { DocumentData } from '../../backend/ports/documents';
import { MapReader } from './map_reader';
import { AttachmentType } from './attachment_type';
import { UploadStatus } from './upload_status';

/** How the uploaded copy was encrypted: travels only inside the sealed message, never readable by the server. */
export interface AttachmentEncryption {
  /** The file's own AES-256-GCM key, base64. */
  readonly key: string;
  /** SHA-256 of the uploaded ciphertext, base64; empty until the upload has finished. */
  readonly digest: string;
}

export interface AttachmentFields {
  fileName: string;
  type: AttachmentType;
  width?: number;
  height?: number;
  uploadStatus: UploadStatus;
  autoDownload: boolean;
  fileExtension: string;
  fileSize: number;
  url: string;
  file?: File;
  samples?: number[];
  encryption?: AttachmentEncryption;
}

export class Attachment {
  fileName: string;
  type: AttachmentType;
  width?: number;
  height?: number;
  uploadStatus: UploadStatus;
  autoDownload: boolean;
  fileExtension: string;
  fileSize: number;
  /** Empty until the upload has finished. */
  url: string;
  /** The file on this device while it is sent; never written to a map or the local store. */
  file?: File;
  /** Voice-note waveform amplitudes. */
  samples?: number[];
  encryption?: AttachmentEncryption;

  constructor(fields: AttachmentFields) {
    this.fileName = fields.fileName;
    this.type = fields.type;
    this.width = fields.width;
    this.height = fields.height;
    this.uploadStatus = fields.uploadStatus;
    this.autoDownload = fields.autoDownload;
    this.fileExtension = fields.fileExtension;
    this.fileSize = fields.fileSize;
    this.url = fields.url;
    this.file = fields.file;
    this.samples = fields.samples;
    this.encryption = fields.encryption;
  }

  toMap(): DocumentData {
    return {
      url: this.url,
      fileName: this.fileName,
      fileSize: this.fileSize,
      fileExtension: this.fileExtension,
      type: this.type.value,
      uploadStatus: this.uploadStatus.value,
      autoDownload: this.autoDownload,
      width: this.width ?? null,
      height: this.height ?? null,
      samples: this.samples ? [...this.samples] : null,
      encryption: this.encryption ? { key: this.encryption.key, digest: this.encryption.digest } : null,
    };
  }

  static fromMap(map: unknown): Attachment {
    const r = MapReader.of(map, 'Attachment');
    return new Attachment({
      url: r.string('url'),
      fileName: r.string('fileName'),
      fileExtension: r.string('fileExtension'),
      fileSize: r.integer('fileSize'),
      type: r.member('type', AttachmentType.fromValue),
      uploadStatus: r.member('uploadStatus', UploadStatus.fromValue),
      width: r.optionalNumber('width'),
      height: r.optionalNumber('height'),
      autoDownload: r.optionalBool('autoDownload') ?? false,
      samples: r.optionalNumberList('samples'),
      encryption: encryptionOf(r.optionalMap('encryption')),
    });
  }
}

function encryptionOf(map: DocumentData | undefined): AttachmentEncryption | undefined {
  if (!map) return undefined;
  const r = MapReader.of(map, 'Attachment.encryption');
  return { key: r.string('key'), digest: r.string('digest') };
}
