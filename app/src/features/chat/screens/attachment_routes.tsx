/*
 * Builds the routes for the attachment screens and dialogs and binds them to the provider through
 * which other code opens them. Each component sits behind a dynamic import, and opening a route
 * passes its arguments on as that component's props.
 */
import { dialogRoute, lazyBuild, lazyScreen, pageRoute } from '../../../navigation';
import { overrideWithValue, type Override } from '../../../registry';
import { attachmentRoutesProvider, attachmentSenderRouteName, type AttachmentRoutes } from '../attachment_routes';

// Loaded when an attachment is first picked or opened, not with the chat.
const AttachmentPicker = lazyScreen(() => import('../widgets/attachments/attachment_picker').then((m) => m.AttachmentPicker));
/**
 * lazyScreen is given the component itself, so the named export is picked out of the loaded
 * module.
 */
const PreparingMediaDialog = lazyScreen(() => import('../widgets/attachments/preparing_media_dialog').then((m) => m.PreparingMediaDialog));
const NoCameraFoundDialog = lazyScreen(() => import('../widgets/attachments/no_camera_found_dialog').then((m) => m.NoCameraFoundDialog));
const AttachmentMessageSender = lazyScreen(() => import('./attachment_message_sender').then((m) => m.AttachmentMessageSender));
const AttachmentViewer = lazyScreen(() => import('./attachment_viewer_page').then((m) => m.AttachmentViewer));

export const attachmentRoutes: AttachmentRoutes = {
  attachmentPicker: (chatId, emojiOpen) => dialogRoute(lazyBuild(AttachmentPicker, { chatId, emojiOpen }), { name: 'attachment_picker' }),
  // A tap outside doesn't dismiss this dialog, unlike the others here, which leave that option
  // unset.
  preparingMedia: () => dialogRoute(lazyBuild(PreparingMediaDialog, {}), { name: 'preparing_media', barrierDismissible: false }),
  noCameraFound: () => dialogRoute(lazyBuild(NoCameraFoundDialog, {}), { name: 'no_camera_found' }),
  // The name comes from the shared route definitions, so code that looks for this route by name
  // uses the same constant.
  attachmentSender: (props) => pageRoute(lazyBuild(AttachmentMessageSender, props), { name: attachmentSenderRouteName }),
  attachmentViewer: (props) => pageRoute(lazyBuild(AttachmentViewer, props), { name: 'attachment_viewer' }),
};

export const attachmentRoutesBinding: Override = overrideWithValue(attachmentRoutesProvider, attachmentRoutes);
