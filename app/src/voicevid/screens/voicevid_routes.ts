/*
 * Implements the room route with a screen that is loaded on demand, and offers the override that
 * replaces the throwing default of voiceVidRoutesProvider; without that binding, reading the
 * provider throws.
 */
import { lazyBuild, lazyScreen, pageRoute } from '../../navigation';
import { overrideWithValue, type Override } from '../../registry';
import { voiceVidRoutesProvider, type VoiceVidRoutes } from '../routes';

// Loaded with the first room opened, not with the app.
const VoiceVidMain = lazyScreen(() => import('./voice_vid_main').then((m) => m.VoiceVidMain));

export const voiceVidRoutes: VoiceVidRoutes = { voiceVidMain: (props) => pageRoute(lazyBuild(VoiceVidMain, props), { name: 'voicevid' }) };

export const voiceVidRoutesBinding: Override = overrideWithValue(voiceVidRoutesProvider, voiceVidRoutes);
