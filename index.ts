import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';

import { QuorvexApp } from './src/app/QuorvexApp';
import { Api } from './src/services/Api';
import { Catalog } from './src/services/Catalog';

/** Restores what the device kept, then puts the first screen up. */
export async function main(): Promise<void> {
  // The platform's launch screen stays up until the first page is drawn.
  void SplashScreen.preventAutoHideAsync().catch(() => undefined);
  await Api.init();
  await Catalog.loadCached();
  registerRootComponent(QuorvexApp);
}

void main();
