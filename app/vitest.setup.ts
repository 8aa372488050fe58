import '@testing-library/jest-dom/vitest';
import { beforeEach } from 'vitest';
import { installFakePlatform } from './src/platform/fake_platform';

// Ionic reads these browser facilities that jsdom lacks.
if (typeof window !== 'undefined') {
  window.matchMedia ??= ((query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addListener: () => {},
    removeListener: () => {},
    addEventListener: () => {},
    removeEventListener: () => {},
    dispatchEvent: () => false,
  })) as typeof window.matchMedia;
  window.IntersectionObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
    root = null;
    rootMargin = '';
    thresholds = [];
  } as unknown as typeof IntersectionObserver;
}

// Every test starts with fresh fakes for the device facilities.
beforeEach(() => {
  installFakePlatform();
});
