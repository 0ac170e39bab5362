/**
 * The address the connectivity check fetches. Build-time setting; by default our own server's
 * health route, which is reachable wherever the app itself was loaded from.
 */
export const connectivityCheckUrl: string = import.meta.env.VITE_CONNECTIVITY_CHECK_URL || '/health';

/** Short, so a dead network is reported before the user notices a wait. */
export const connectivityTimeoutMs = 5000;
