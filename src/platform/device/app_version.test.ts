/*
 * Compares the baked-in version with package.json read from disk at run time, so a build constant
 * that drifts from it fails here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { appVersion } from './app_version';

describe('app version', () => {
  it('is the package version with a build number, baked in at build time', () => {
    const pkg = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8'));
    const { versionName, buildNumber } = appVersion();
    expect(versionName).toBe(pkg.version);
    expect(buildNumber).toMatch(/^\d+$/);
  });
});
