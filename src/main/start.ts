// `npm start`: the local cloud (unless LOCAL_CLOUD_URL names one that runs)
// and the app against it.
import { startLocalCloud } from '../../local-cloud';
import { launchApp } from './app-launch';

async function start(): Promise<void> {
  const args = process.argv.slice(2);
  let cloud: Awaited<ReturnType<typeof startLocalCloud>> | null = null;
  if (!process.env.LOCAL_CLOUD_URL && (process.env.CLOUD_BACKEND ?? 'local') === 'local') {
    cloud = await startLocalCloud({ port: Number(process.env.LOCAL_CLOUD_PORT ?? 0) });
    process.env.LOCAL_CLOUD_URL = cloud.url;
    console.log(`Local cloud on ${cloud.url}`);
  }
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
