import mime from 'mime';
import { Attachment } from '../../../shared/models/attachment';
import { AttachmentType } from '../../../shared/models/attachment_type';
import { UploadStatus } from '../../../shared/models/upload_status';
import type { MediaSize } from '../../../platform/ports/media';

export interface MediaMeasure {
  imageDimensions(file: Blob): Promise<MediaSize>;
  videoDimensions(file: Blob): Promise<MediaSize>;
}

/** The last segment after the final "/" of a path. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The part after the final "." (the whole name when it has none). */
export function extensionOf(fileName: string): string {
  return fileName.slice(fileName.lastIndexOf('.') + 1);
}

/** From the name's extension through the MIME table; anything it does not know is a document. */
export function attachmentTypeOf(fileName: string, areDocuments: boolean): AttachmentType {
  if (areDocuments) return AttachmentType.document;
  const type = mime.getType(fileName);
  if (!type) return AttachmentType.document;
  try {
    const top = AttachmentType.fromValue(type.slice(0, type.indexOf('/')).toUpperCase());
    // A voice note is ours alone; no file on the phone is one by its type.
    return top === AttachmentType.voice ? AttachmentType.document : top;
  } catch {
    return AttachmentType.document;
  }
}

async function sizeOf(file: File, type: AttachmentType, media: MediaMeasure): Promise<MediaSize | undefined> {
  try {
    if (type === AttachmentType.image) return await media.imageDimensions(file);
    if (type === AttachmentType.video) return await media.videoDimensions(file);
  } catch {
    // Undecodable: sent without a size, drawn in a square box.
  }
  return undefined;
}

/** One attachment per picked file, in the same order; the files are examined at once. */
export function createAttachmentsFromFiles(files: readonly File[], areDocuments: boolean, media: MediaMeasure): Promise<Attachment[]> {
  return Promise.all(
    files.map(async (file) => {
      const fileName = fileNameOf(file.name);
      const type = attachmentTypeOf(fileName, areDocuments);
      const size = await sizeOf(file, type, media);
      return new Attachment({
        fileName,
        type,
        width: size?.width,
        height: size?.height,
        uploadStatus: UploadStatus.notUploading,
        autoDownload: type === AttachmentType.image || type === AttachmentType.voice,
        fileExtension: extensionOf(fileName),
        fileSize: file.size,
        url: '',
        file,
      });
    }),
  );
}
