// Build settings, read once from the build environment.

const env = import.meta.env;

function defaultApiBaseUrl(): string {
  // A web build served by the reference backend talks to its own origin.
  const origin = typeof window !== 'undefined' ? window.location.origin : 'http://localhost:8080';
  return `${origin}/api/v1`;
}

const stripTrailingSlash = (url: string): string => url.replace(/\/+$/, '');

export const config = {
  apiBaseUrl: stripTrailingSlash(env.VITE_API_BASE_URL || defaultApiBaseUrl()),
  // The menu shares these; an empty address would share the page the app is on.
  androidStoreUrl: env.VITE_ANDROID_STORE_URL || 'https://play.google.com/store/apps/details?id=app.dalvimo',
  iosStoreUrl: env.VITE_IOS_STORE_URL || 'https://apps.apple.com/app/dalvimo',
} as const;
