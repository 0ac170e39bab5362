/*
 * Defines the stages of an attachment's upload as frozen single instances. `fromValue` finds the
 * instance for a stored value string and throws on an unknown one.
 */
import { EnumMember, memberByValue } from './enum_member';

export type UploadStatusValue = 'NOT_UPLOADING' | 'PREPARING' | 'UPLOADING' | 'UPLOADED';

export class UploadStatus extends EnumMember<UploadStatusValue> {
  static readonly notUploading = new UploadStatus('notUploading', 'NOT_UPLOADING');
  static readonly preparing = new UploadStatus('preparing', 'PREPARING');
  static readonly uploading = new UploadStatus('uploading', 'UPLOADING');
  static readonly uploaded = new UploadStatus('uploaded', 'UPLOADED');
  /**
   * Listed after the members because static fields initialise in text order; placed higher, it
   * would hold undefined entries.
   */
  static readonly values: readonly UploadStatus[] = Object.freeze([UploadStatus.notUploading, UploadStatus.preparing, UploadStatus.uploading, UploadStatus.uploaded]);

  private constructor(name: string, value: UploadStatusValue) {
    super(name, value);
    // Freezing must follow super(), which assigns name and value.
    Object.freeze(this);
  }

  static fromValue(value: string): UploadStatus {
    return memberByValue(UploadStatus.values, value, 'is not a valid upload status');
  }
}
