/*
 * Feeds environment records through `runtimeConfigFromEnv` into the global runtime config and
 * checks the address that comes out, from the defaults to an explicit setting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { runtimeConfigFromEnv } from '../../platform/runtime-config';
import { getIntegrationPlatformUrl } from './settings';

afterEach(() => {
  // Drops the config so that the last case does not leak into code run later.
  globalThis.__RUNTIME_CONFIG__ = undefined;
});

describe('integration platform address', () => {
  it.each<[Record<string, string>, string]>([
    [{}, 'http://127.0.0.1:8787/platform'],
    [{ LOCAL_CLOUD_URL: 'http://127.0.0.1:9000/' }, 'http://127.0.0.1:9000/platform'],
    [{ INTEGRATION_PLATFORM_URL: 'https://platform.example.com/api/' }, 'https://platform.example.com/api'],
  ])('env %j gives %s', (env, expected) => {
    globalThis.__RUNTIME_CONFIG__ = runtimeConfigFromEnv(env);
    expect(getIntegrationPlatformUrl()).toBe(expected);
  });
});
