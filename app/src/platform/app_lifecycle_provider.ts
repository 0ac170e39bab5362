import { provider } from '../registry';
import type { AppLifecyclePort } from './ports/app_lifecycle';
import { DocumentLifecycle } from './web/document_lifecycle';

/** Tests override this entry with `FakeAppLifecycle`. */
export const appLifecycleProvider = provider<AppLifecyclePort>('appLifecycleProvider', () => new DocumentLifecycle());
