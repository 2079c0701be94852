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
  androidStoreUrl: env.VITE_ANDROID_STORE_URL || '',
  iosStoreUrl: env.VITE_IOS_STORE_URL || '',
} as const;
