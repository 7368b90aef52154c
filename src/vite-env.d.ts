/// <reference types="vite/client" />

/** True only in the build made for end-to-end tests. */
declare const __TEST_HOOKS__: boolean;

interface ImportMetaEnv {
  readonly VITE_ENV?: string;
  readonly VITE_LOCAL_HOST?: string;
  readonly VITE_LOCAL_HOST_ANDROID?: string;
  readonly VITE_LOCAL_HOST_IOS?: string;
  readonly VITE_LOCAL_PORT?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_APP_BUILD?: string;
}
