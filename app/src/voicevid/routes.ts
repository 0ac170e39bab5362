import type { RouteSpec } from '../navigation';
import { provider } from '../registry';
import type { VoiceVidMainProps } from './screens/voice_vid_main';

/** The room screen as a route, for the chat's call button without importing the screen. */
export interface VoiceVidRoutes {
  voiceVidMain(props: VoiceVidMainProps): RouteSpec;
}

export const voiceVidRoutesProvider = provider<VoiceVidRoutes>('voiceVidRoutesProvider', () => {
  throw new Error('voiceVidRoutesProvider is not wired yet: start-up binds it to the screens, tests override it');
});
