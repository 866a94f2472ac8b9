/// <reference path="../../vite-env.d.ts" />

export interface AppVersion {
  readonly versionName: string;
  readonly buildNumber: string;
}

/** The version name (from package.json) and build number baked in at build time. */
export function appVersion(): AppVersion {
  return { versionName: __APP_VERSION__, buildNumber: __APP_BUILD__ };
}
