// Every test starts with empty device stores, no tokens, an empty catalogue and no network.
import { configure } from '@testing-library/react-native';

import { missingIcons } from './src/ui/icons';
import { resetMessagesForTests } from './src/ui/messages';
import { setHttpTransport } from './src/platform/http';
import { setLinkOpener } from './src/platform/links';
import { MemoryPreferenceStore, setPreferenceStore } from './src/platform/preferences';
import { MemorySecureStore, setSecureStore } from './src/platform/secureStore';
import { resetApiForTests } from './src/services/Api';
import { resetCatalogForTests } from './src/services/Catalog';
import { resetSessionForTests } from './src/services/Session';

// jest.mock factories must require their module
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// findBy… and waitFor go on as soon as their condition holds; their time limit is only a hang
// guard, so it must outlast a render on a fully loaded machine (the library's 1 s does not: the
// Shell test's hidden tabs, built just after the first frame, took longer).
configure({ asyncUtilTimeout: 10_000 });

beforeEach(() => {
  setPreferenceStore(new MemoryPreferenceStore());
  setSecureStore(new MemorySecureStore());
  setHttpTransport(() => Promise.reject(new TypeError('No network in tests')));
  setLinkOpener(() => Promise.resolve(true));
  resetApiForTests();
  resetSessionForTests();
  resetCatalogForTests();
  resetMessagesForTests();
});

// The app ships only the icons it names; a screen that asks for another would show "?".
afterEach(() => {
  if (missingIcons.size === 0) return;
  const names = [...missingIcons].join(', ');
  missingIcons.clear();
  throw new Error(
    `Icons the app's font does not hold: ${names} (add them to src/ui/iconNames.ts)`,
  );
});
