/*
 * Assembles what the attachment side of a chat works with: it reads the platform ports through
 * ref, builds one AttachmentPipeline over them and returns it beside the navigator, pickers and
 * media port. Stores, push, message ids and clock come from the chat passed in, so attachment
 * messages share them with the chat's other messages.
 */
import { navigatorProvider } from '../../../navigation';
import { cameraProvider, fileSystemProvider, mediaProvider } from '../../../platform/platform_providers';
import { filePickerProvider } from '../../../platform/system_providers';
import type { Ref } from '../../../registry';
import { EncryptedFileSource } from '../../../shared/repositories/attachments/encrypted_file_source';
import { CompressionService } from '../../../shared/repositories/compression_service';
import { DownloadService } from '../../../shared/repositories/download_service';
import { newFileKey } from '../../../shared/repositories/e2ee/file_crypto';
import { UploadService } from '../../../shared/repositories/upload_service';
import { hasPermission } from '../../../shared/utils/permissions';
import { DeviceStorage } from '../../../shared/utils/storage_paths';
import { attachmentRoutesProvider } from '../attachment_routes';
import { attachmentSourcesProvider } from '../attachment_sources';
import { AttachmentPipeline } from './attachment_pipeline';
import type { ChatAttachmentDeps } from './chat_attachments';
import type { ChatDependencies } from './chat_dependencies';
import { uuidV4 } from './uuid_v4';

/** Resolved with the chat's other services when it opens; the transfers behind it are process-wide. */
export function attachmentDependencies(ref: Ref, chat: Pick<ChatDependencies, 'localStore' | 'remoteStore' | 'push' | 'newMessageId' | 'now'>, reportNonFatal: (error: unknown) => void): ChatAttachmentDeps {
  // Read once, so the pipeline's later fileSystem() calls return this port without going through
  // ref again.
  const fileSystem = ref.read(fileSystemProvider);
  const pipeline = new AttachmentPipeline({
    localStore: chat.localStore,
    remoteStore: chat.remoteStore,
    push: chat.push,
    uploads: UploadService.instance,
    downloads: DownloadService.instance,
    // The static methods here are wrapped in arrows so that they run on their class and not
    // detached from it.
    compressImage: (file) => CompressionService.compressImage(file),
    fileSystem: () => fileSystem,
    mediaPath: (messageId, fileName) => DeviceStorage.getMessageMediaFilePath(messageId, fileName),
    newFileKey,
    encryptedSource: (file, key) => EncryptedFileSource.create(file, key),
    newObjectName: uuidV4,
    reportNonFatal,
  });
  return {
    pipeline,
    navigator: ref.read(navigatorProvider),
    // Read at each use, not here: the provider's default throws until start-up binds it, and an
    // early read would make building these dependencies fail.
    routes: () => ref.read(attachmentRoutesProvider),
    // Also read at each use; the default binding is null, so callers have to allow for null.
    sources: () => ref.read(attachmentSourcesProvider),
    filePicker: ref.read(filePickerProvider),
    camera: ref.read(cameraProvider),
    hasPermission: (permission) => hasPermission(permission),
    media: ref.read(mediaProvider),
    newMessageId: chat.newMessageId,
    now: chat.now,
    reportNonFatal,
  };
}
