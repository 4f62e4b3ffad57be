import type { PackageFile } from '../devstore/server';

/** What the runner hands to each browser test process. */
export interface E2eEnvironment {
  /** This test file's copy of the web export, served; ends in "/". */
  readonly appUrl: string;
  /** This test file's own sample store, which its copy talks to; ends in "/". */
  readonly storeUrl: string;
  readonly packages: readonly PackageFile[];
}

export const ENV_APP_URL = 'E2E_APP_URL';
export const ENV_STORE_URL = 'E2E_STORE_URL';
export const ENV_PACKAGES = 'E2E_STORE_PACKAGES';

export function environmentVariables(environment: E2eEnvironment): Record<string, string> {
  return {
    [ENV_APP_URL]: environment.appUrl,
    [ENV_STORE_URL]: environment.storeUrl,
    [ENV_PACKAGES]: JSON.stringify(environment.packages),
  };
}

export function e2eEnvironment(env: NodeJS.ProcessEnv = process.env): E2eEnvironment {
  const appUrl = env[ENV_APP_URL];
  const storeUrl = env[ENV_STORE_URL];
  const packages = env[ENV_PACKAGES];
  if (appUrl === undefined || storeUrl === undefined || packages === undefined) {
    throw new Error('the browser tests run through `npm run e2e`, which builds and serves the app');
  }
  return { appUrl, storeUrl, packages: JSON.parse(packages) as PackageFile[] };
}
