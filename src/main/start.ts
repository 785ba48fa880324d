// `npm start`: the local cloud (unless LOCAL_CLOUD_URL names one that runs)
// and the app against it.
import { startLocalCloud } from '../../local-cloud';
import { showcaseDocs } from '../../local-cloud/showcase';

async function start(): Promise<void> {
  const args = process.argv.slice(2);
  let cloud: Awaited<ReturnType<typeof startLocalCloud>> | null = null;
  if (!process.env.LOCAL_CLOUD_URL && (process.env.CLOUD_BACKEND ?? 'local') === 'local') {
    cloud = await startLocalCloud({ port: Number(process.env.LOCAL_CLOUD_PORT ?? 0) });
    // The fuller demo: inboxes over several days, member infos, CRM contacts.
    cloud.control.seed(showcaseDocs());
    process.env.LOCAL_CLOUD_URL = cloud.url;
    // The local cloud also hosts the sign-in pages the sign-in window loads.
    process.env.OAUTH_WEB_URL ??= cloud.url;
    process.env.IDENTITY_PROVIDER_ORIGIN ??= cloud.url;
    console.log(`Local cloud on ${cloud.url}`);
  }
  // Loaded only now: the main process reads its settings from the environment as it loads.
  const { launchApp } = await import('./app-launch');
  const host = launchApp({ args });
  host.app.on('quit', () => {
    void cloud?.close().finally(() => process.exit(0));
    if (!cloud) process.exit(0);
  });
}

start().catch((error) => {
  console.error(error);
  process.exit(1);
});
