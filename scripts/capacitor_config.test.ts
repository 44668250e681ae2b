/*
 * Checks which Capacitor settings result from the service address and the output directory given
 * in the environment. Each case sets its variables, loads the config afresh and compares the
 * result.
 */
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The config is evaluated on import, so the variables are stubbed first and the module cache is
 * cleared; otherwise a later case would get the config of an earlier one.
 */
async function configWith(env: Record<string, string | undefined>): Promise<CapacitorConfig> {
  for (const [key, value] of Object.entries(env)) vi.stubEnv(key, value);
  vi.resetModules();
  return (await import('../capacitor.config.ts')).default;
}

afterEach(() => vi.unstubAllEnvs());

describe('capacitor.config', () => {
  it.each([
    ['an https service', 'https://posters.example.com', {}, {}],
    ['no service named (commands that copy nothing)', undefined, {}, {}],
    // Android refuses both for an http:// service on the local network unless told.
    ['an http service', 'http://192.168.1.20:8080', { cleartext: true }, { allowMixedContent: true }],
  ])('%s: cleartext and mixed content only for plain HTTP', async (_case, url, server, android) => {
    const config = await configWith({ ORVANTA_SERVICE_URL: url });
    expect(config.server).toEqual(server);
    expect(config.android).toEqual(android);
  });

  it.each([
    [undefined, path.join('dist', 'native')],
    [path.join(process.cwd(), 'dist', 'e2e-native'), path.join('dist', 'e2e-native')],
  ])('copies the build from APP_OUT_DIR=%s', async (outDir, webDir) => {
    // An absolute directory inside the project comes out relative: <cwd>/dist/e2e-native becomes
    // dist/e2e-native.
    expect((await configWith({ APP_OUT_DIR: outDir })).webDir).toBe(webDir);
  });
});
