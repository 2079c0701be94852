/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each variable may be absent, so readers must handle undefined.
   */
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_ANDROID_STORE_URL?: string;
  readonly VITE_IOS_STORE_URL?: string;
}
