import type { CameraDescription } from '../../platform/ports/camera';
import { provider } from '../../registry';

/**
 * The app's own camera and gallery, which end in the attachment sender screen. Their feature binds
 * this at start-up; unbound, the picker's Camera and Gallery buttons do nothing.
 */
export interface AttachmentSources {
  openCamera(args: { chatId: string; cameras: readonly CameraDescription[] }): void;
  /** `label`: "Send to " and the chat's name. */
  openGallery(args: { chatId: string; label: string }): void;
}

export const attachmentSourcesProvider = provider<AttachmentSources | null>('attachmentSourcesProvider', () => null);
