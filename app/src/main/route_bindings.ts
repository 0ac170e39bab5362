import { authRoutesBinding } from '../features/auth/screens/auth_routes';
import { cameraRoutesBinding } from '../features/camera/screens/camera_routes';
import { chatMediaSourcesBinding } from '../features/camera/screens/chat_media_sources';
import { chatRoutesBinding } from '../features/chat/screens/chat_routes';
import { attachmentRoutesBinding } from '../features/chat/screens/attachment_routes';
import { galleryRoutesBinding } from '../features/gallery/screens/gallery_routes';
import { homeRoutesBinding } from '../features/home/screens/home_routes';
import type { Override } from '../registry';
import { voiceVidRoutesBinding } from '../voicevid/screens/voicevid_routes';

/** Each feature's screens as the route factories controllers navigate with; tests bind them the same way. */
export const routeBindings: readonly Override[] = [authRoutesBinding, chatRoutesBinding, homeRoutesBinding, cameraRoutesBinding, galleryRoutesBinding, chatMediaSourcesBinding, voiceVidRoutesBinding, attachmentRoutesBinding];
