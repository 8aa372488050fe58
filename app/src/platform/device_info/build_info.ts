/** Name and version stamped into the bundle at build time (see vite.config.ts). */
export const appName: string = import.meta.env.VITE_APP_NAME || 'OrvelaExpress';
export const appVersion: string = import.meta.env.VITE_APP_VERSION || '0.0.0';
export const appBuildNumber: string = import.meta.env.VITE_APP_BUILD || '0';
