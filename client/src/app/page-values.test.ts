/*
 * Runs the page-values script as text against the test window and checks the globals it leaves
 * there. Each case sets `__env`, evaluates the script, then reads `__api_domain` and `appVersion`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import pageValuesText from '../../public/page-values.js?raw';

const page = window as unknown as { eval(code: string): unknown; __env?: unknown; __api_domain?: unknown; appVersion?: unknown };

const environments = {
  production: { domain: 'https://api.example.test', assets: 'https://api.example.test/public/game' },
  staging: { domain: 'https://staging.example.test', assets: 'https://staging.example.test/public/game' },
  localhost: { domain: 'http://10.0.0.5/tembrix', assets: 'http://10.0.0.5/tembrix/public/game' },
};

function runPageValues(environmentFile: Record<string, unknown>): void {
  // The record must be in place first, because the script reads it while it is evaluated.
  page.__env = environmentFile;
  page.eval(pageValuesText);
}

describe('the page values', () => {
  // The window outlives a case, so a value left behind could satisfy the next one's expectations.
  afterEach(() => {
    delete page.__env;
    delete page.__api_domain;
    delete page.appVersion;
  });

  it.each([
    ['production', environments.production.assets],
    ['staging', environments.staging.assets],
    ['localhost', environments.localhost.assets],
  ])('publish the assets address of the %s environment', (env, assets) => {
    runPageValues({ env, ...environments, appVersion: 107 });
    expect(page.__api_domain).toBe(assets);
    expect(page.appVersion).toBe(107);
  });

  it('leave the whole record in place for an environment name they do not know, and default the rest', () => {
    // Names match by case: 'Staging' misses `staging`, so `toBe` expects this very object back.
    const file = { env: 'Staging', ...environments };
    runPageValues(file);
    expect(page.__api_domain).toBe(file);
    expect(page.appVersion).toBe(105);

    // With no `env` at all, production's assets are published.
    runPageValues({ ...environments });
    expect(page.__api_domain).toBe(environments.production.assets);
  });
});
