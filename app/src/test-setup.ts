import 'fake-indexeddb/auto';
import { beforeEach } from 'vitest';
import { preloadAllScreens } from './navigation/lazy_screen';

// Lazily loaded screens draw at once in tests, as they do in the app once their code is there.
beforeEach(() => preloadAllScreens());
