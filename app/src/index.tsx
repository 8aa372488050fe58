import { Capacitor } from '@capacitor/core';
import { main } from './main';

main();

// The web build keeps its shell on the device, so the installed app opens without a connection
// and the splash can offer to try again. Native builds carry their files with them.
if (import.meta.env.PROD && !Capacitor.isNativePlatform()) {
  void import('virtual:pwa-register')
    .then(({ registerSW }) => registerSW({ immediate: true }))
    .catch(() => {});
}
