import { ROUTES } from '@zinvo/protocol';

/**
 * The address to fetch for a download, or null when it is not one of this server's download
 * addresses. The address comes from another phone's message: fetching anything it names would let
 * a sender make the receiver call any host, and write what it answers into the media folder.
 */
export function ownDownloadAddress(downloadUrl: string, serverBase: string): string | null {
  let url: URL;
  let base: URL;
  try {
    base = new URL(serverBase);
    url = new URL(downloadUrl, base);
  } catch {
    return null;
  }
  if (url.origin !== base.origin) return null;
  if (!url.pathname.startsWith(`${ROUTES.download}/`) || url.username !== '' || url.password !== '') return null;
  return url.toString();
}
