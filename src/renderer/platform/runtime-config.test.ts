/*
 * Checks the way of the settings from environment variables to the script a page runs. The first
 * two cases read plain objects in place of the real environment; the last one renders the script
 * and executes it against a made-up window.
 */
import { describe, expect, it } from 'vitest';
import { completeRuntimeConfig, renderRuntimeConfigScript, runtimeConfigFromEnv } from './runtime-config';

describe('run-time settings', () => {
  it('default to the local cloud, the gateway following its address', () => {
    expect(runtimeConfigFromEnv({})).toEqual({ cloud: 'local', localCloudUrl: 'http://127.0.0.1:8787', gatewayUrl: 'http://127.0.0.1:8787/gateway' });
    // The trailing slash is removed before "/gateway" is appended; otherwise the address would
    // contain "//gateway".
    expect(runtimeConfigFromEnv({ LOCAL_CLOUD_URL: 'http://127.0.0.1:4000/' })).toMatchObject({ gatewayUrl: 'http://127.0.0.1:4000/gateway' });
  });

  it('read the provider cloud settings and refuse an unknown backend or missing keys', () => {
    const c = runtimeConfigFromEnv({ CLOUD_BACKEND: 'firebase', FIREBASE_API_KEY: 'k', FIREBASE_PROJECT_ID: 'p', GATEWAY_URL: 'https://gw.example.com', PUSH_APP_KEY: 'pk' });
    expect(c).toMatchObject({ cloud: 'firebase', gatewayUrl: 'https://gw.example.com', firebase: { apiKey: 'k', projectId: 'p' }, push: { appKey: 'pk' } });
    expect(() => runtimeConfigFromEnv({ CLOUD_BACKEND: 'cloudy' })).toThrow(/local.*firebase/);
    expect(() => runtimeConfigFromEnv({ CLOUD_BACKEND: 'firebase' })).toThrow(/FIREBASE_API_KEY/);
  });

  it('render a script that sets the settings and cannot close its script element', () => {
    const config = completeRuntimeConfig({ productName: '</script><b>' });
    const source = renderRuntimeConfigScript(config);
    expect(source).not.toContain('</script>');
    // `productName` stands on both sides and `extra` only in the page, which tells overriding
    // apart from replacing the whole object.
    const win: { __RUNTIME_CONFIG__?: unknown } = { __RUNTIME_CONFIG__: { productName: 'old', extra: 1 } };
    // The script's `window` is the function's parameter here, so running it leaves the real global
    // alone.
    new Function('window', source)(win);
    // Equality with `config` also shows that the escaped "<" reads back as the original character.
    expect(win.__RUNTIME_CONFIG__).toEqual({ ...config, extra: 1 });
  });
});
