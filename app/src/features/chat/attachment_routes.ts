import type { RouteSpec } from '../../navigation';
import { provider } from '../../registry';
import type { Attachment } from '../../shared/models/attachment';
import type { Message } from '../../shared/models/message';

export interface AttachmentSenderProps {
  chatId: string;
  attachments: Promise<Attachment[]>;
  /** The photo library's item ids, one per attachment, when the gallery opened the screen. */
  heroTags?: readonly string[];
}

export interface AttachmentViewerProps {
  file: File;
  message: Message;
  /** "You", or the display name of whoever sent it. */
  sender: string;
}

export const attachmentSenderRouteName = 'attachmentSender';

/** The attachment screens and dialogs as routes, so the chat controller never imports a widget. */
export interface AttachmentRoutes {
  /** The four-source panel over the chat; `emojiOpen` sets its margins. */
  attachmentPicker(chatId: string, emojiOpen: boolean): RouteSpec;
  /** The "Preparing media" dialog; only its opener closes it. */
  preparingMedia(): RouteSpec;
  noCameraFound(): RouteSpec;
  /** Resolves with the list handed back on close; undefined when closed by sending. */
  attachmentSender(props: AttachmentSenderProps): RouteSpec<Attachment[]>;
  attachmentViewer(props: AttachmentViewerProps): RouteSpec;
}

export const attachmentRoutesProvider = provider<AttachmentRoutes>('attachmentRoutesProvider', () => {
  throw new Error('attachmentRoutesProvider is not wired yet: start-up binds it to the screens, tests override it');
});
