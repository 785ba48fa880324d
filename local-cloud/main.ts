// Starts the local cloud from the command line:
//   npx tsx local-cloud/main.ts [--port 8787] [--data <dir>] [--fixtures <dir> | --empty] [--no-showcase] [--token-lifetime <s>] [--scripted-calls]
// The demo company comes with the showcase (see showcase.ts) unless --no-showcase.
// --data: the folder the cloud keeps its state in, and goes on from at the next
// start; without --port it keeps the port it had there.
// Started by another process with an IPC channel (`npm start` starts it so), it
// ends when that process ends, however it ends.
import { startLocalCloud, type LocalCloud } from './index';
import { showcaseDocs } from './showcase';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

// A starting process that ends before the cloud is up: the cloud ends as soon as it is.
let orphaned = false;
process.on('disconnect', () => (orphaned = true));

const dataDir = arg('data');
const askedPort = arg('port') ?? process.env.LOCAL_CLOUD_PORT;
const lifetime = arg('token-lifetime');
let cloud: LocalCloud;
try {
  cloud = await startLocalCloud({
    port: askedPort !== undefined ? Number(askedPort) : dataDir ? undefined : 8787,
    dataDir,
    seed: process.argv.includes('--empty') ? false : (arg('fixtures') ?? true),
    tokenSecret: process.env.LOCAL_CLOUD_TOKEN_SECRET,
    tokenLifetimeSeconds: lifetime ? Number(lifetime) : undefined,
    // The other side of every call, unless a test scripts the calls.
    answerCalls: !process.argv.includes('--scripted-calls'),
  });
} catch (error) {
  // One line the starting process can read: the failure's code and message.
  const e = error as NodeJS.ErrnoException;
  console.error(`Local cloud could not start: ${JSON.stringify({ code: e?.code, message: String(e?.message ?? error) })}`);
  process.exit(1);
}
if (!cloud.restored && !process.argv.includes('--empty') && !arg('fixtures') && !process.argv.includes('--no-showcase')) cloud.control.seed(showcaseDocs());
const data = dataDir ? `${cloud.restored ? 'data restored from' : 'new data in'} ${dataDir}; ` : '';
console.log(`Local cloud listening on ${cloud.url} (gateway ${cloud.gatewayUrl}; ${data}control secret in ${cloud.controlSecretFile})`);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  void cloud.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
process.on('disconnect', stop);
if (orphaned) stop();
