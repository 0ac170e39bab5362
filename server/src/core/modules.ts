import type { ServerModule } from './module.js';
import { authModule } from '../auth/index.js';
import { appCheckModule } from '../appcheck/index.js';
import { documentsModule } from '../documents/index.js';
import { filesModule } from '../files/index.js';
import { functionsModule } from '../functions/index.js';
import { telemetryModule } from '../telemetry/index.js';
import { pushModule } from '../push/index.js';
import { presenceModule } from '../presence/index.js';
import { keysModule } from '../keys/index.js';
import { roomsModule } from '../rooms/index.js';
import { voiceModule } from '../voice/index.js';

/** Registration order matters: attestation and auth hooks come before the routes they guard. */
export const serverModules: readonly ServerModule[] = [appCheckModule, authModule, documentsModule, filesModule, functionsModule, keysModule, pushModule, presenceModule, roomsModule, voiceModule, telemetryModule];
