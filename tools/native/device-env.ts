// The environment file of a device build: the shipped one (production) unless a backend address is given,
// which then becomes the active "localhost" environment, e.g. a laptop on the same Wi-Fi as the phone.
import fs from 'node:fs';

interface EnvironmentFile {
  env: string;
  localhost: { domain: string; assets: string; game_origins?: string[] };
  [key: string]: unknown;
}

const HEADER =
  '// The environment file of this device build (npm run native:sync). Edit it in the build output to point the\n' +
  '// app at another backend; "domain" is the backend\'s base address without a trailing slash.\n';

/** The env.js text naming `backend`; throws for an address that is not plain http(s). */
export function deviceEnvScript(shippedScript: string, backend: string): string {
  const domain = backend.replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(domain);
  } catch {
    throw new Error(`NATIVE_BACKEND_URL must be an absolute address, got "${backend}"`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search !== '' || url.hash !== '') {
    throw new Error(`NATIVE_BACKEND_URL must be an http(s) address without query or fragment, got "${backend}"`);
  }
  const env = new Function('window', `${shippedScript}; return window.__env;`)({}) as EnvironmentFile;
  env.env = 'localhost';
  env.localhost = { ...env.localhost, domain, assets: `${domain}/public/game` };
  return `${HEADER}window.__env = ${JSON.stringify(env, null, 2)};\n`;
}

export function writeDeviceEnv(envFile: string, backend: string | undefined): void {
  if (!backend) return;
  fs.writeFileSync(envFile, deviceEnvScript(fs.readFileSync(envFile, 'utf8'), backend));
}
