import { navigatorProvider } from '../../../navigation';
import { overrideWith, type Override, type Ref } from '../../../registry';
import type { MediaHandOff } from '../../../shared/models/media_hand_off';
import { attachmentSourcesProvider } from '../../chat/attachment_sources';
import type { chatControllerProvider as ChatControllerFamily } from '../../chat/controllers/chat_controller_provider';
import { galleryRoutesProvider } from '../../gallery/routes';
import { cameraRoutesProvider } from '../routes';

/** The open chat as the place the camera and the gallery deliver to; gone once the chat closes. */
function chatHandOff(ref: Ref, chatControllerProvider: typeof ChatControllerFamily, chatId: string): MediaHandOff {
  const chat = chatControllerProvider(chatId);
  const alive = () => ref.container.exists(chat) && ref.read(chat).mounted;
  return {
    alive,
    openSender: (files, heroTags) => (alive() ? ref.read(chat).openAttachmentSender(files, { heroTags }) : Promise.resolve([])),
  };
}

// The chat's controllers are code of the chat screen, which is open whenever these are used.
const chatControllers = () => import('../../chat/controllers/chat_controller_provider').then((m) => m.chatControllerProvider);

/** The chat picker's "Camera" and "Gallery" open the app's own camera and gallery. */
export const chatMediaSourcesBinding: Override = overrideWith(attachmentSourcesProvider, (ref) => ({
  openCamera: ({ chatId, cameras }) =>
    void chatControllers().then((chatControllerProvider) => {
      const chat = chatControllerProvider(chatId);
      const name = ref.container.exists(chat) ? ref.read(chat).otherUserContactName : '';
      void ref.read(navigatorProvider).push(ref.read(cameraRoutesProvider).cameraView({ cameras, handOff: chatHandOff(ref, chatControllerProvider, chatId), galleryLabel: `Send to ${name}` }));
    }),
  openGallery: ({ chatId, label }) =>
    void chatControllers().then((chatControllerProvider) => {
      void ref.read(navigatorProvider).push(ref.read(galleryRoutesProvider).gallery({ label, shouldReturnFiles: false, handOff: chatHandOff(ref, chatControllerProvider, chatId) }));
    }),
}));
