import { provider } from '../registry';
import type { UrlOpenerPort } from './ports/url_opener';
import { WindowUrlOpener } from './web/window_url_opener';

/** Tests override this entry with `FakeUrlOpener`. */
export const urlOpenerProvider = provider<UrlOpenerPort>('urlOpenerProvider', () => new WindowUrlOpener());
