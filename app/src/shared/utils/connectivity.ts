import { connectivityCheckUrl, connectivityTimeoutMs } from '../../platform/connectivity_settings';
import { defaultPlatform } from '../../platform/platform';
import type { ConnectivityPort } from '../../platform/ports/connectivity';

/** Whether the connectivity-check address answers; network failures give false, others reject. */
export function isConnected(connectivity: ConnectivityPort = defaultPlatform().connectivity, url = connectivityCheckUrl): Promise<boolean> {
  return connectivity.probe(url, connectivityTimeoutMs);
}
