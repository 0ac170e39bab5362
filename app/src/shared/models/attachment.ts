import type { DocumentData } from '../../backend/ports/documents';
import { MapReader } from './map_reader';
import { AttachmentType } from './attachment_type';
import { UploadStatus } from './upload_status';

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
    });
  }
}
