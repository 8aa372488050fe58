import { Capacitor } from '@capacitor/core';
import { main } from './main';

main();

/**
 * Runs `work` once the page has painted its first content, so what it fetches never competes with
 * the first screen's own files. Without paint timings, once the page has loaded.
 */
function afterFirstPaint(work: () => void): void {
  const run = () => setTimeout(work, 0);
  if (!PerformanceObserver.supportedEntryTypes?.includes('paint')) {
    if (document.readyState === 'complete') run();
    else window.addEventListener('load', run, { once: true });
    return;
  }
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName('first-contentful-paint').length === 0) return;
    observer.disconnect();
    run();
  });
  observer.observe({ type: 'paint', buffered: true });
}

// The web build keeps its shell on the device, so the installed app opens without a connection
// and the splash can offer to try again. Native builds carry their files with them.
if (import.meta.env.PROD && !Capacitor.isNativePlatform()) {
  afterFirstPaint(() => {
    void import('virtual:pwa-register')
      .then(({ registerSW }) => registerSW({ immediate: true }))
      .catch(() => {});
  });
}
