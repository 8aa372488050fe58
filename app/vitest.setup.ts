import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
import { beforeEach } from 'vitest';
import { installFakePlatform } from './src/test_support/platform/fake_platform';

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

// Screens wait on the real shop server; on a loaded CI machine a second is not always enough
// for it to answer and for Ionic to render. This is patience, not a speed requirement.
configure({ asyncUtilTimeout: 5000 });

// Every test starts with fresh fakes for the device facilities.
beforeEach(() => {
  installFakePlatform();
});
