import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';

import { Api } from '../services/Api';
import { Catalog } from '../services/Catalog';
import { QuorvexApp } from './QuorvexApp';

/**
 * The program entry: restores what the device kept (tokens, then the cached catalogue), then
 * puts the first screen up. Neither restore step fails, so the app always starts.
 */
export async function main(): Promise<void> {
  // The platform's launch screen stays up until the splash page is drawn.
  void SplashScreen.preventAutoHideAsync().catch(() => undefined);
  await Api.init();
  await Catalog.loadCached();
  registerRootComponent(QuorvexApp);
}
