// Starts the local cloud from the command line:
//   npx tsx local-cloud/main.ts [--port 8787] [--fixtures <dir> | --empty] [--no-showcase] [--token-lifetime <s>] [--scripted-calls]
// The demo company comes with the showcase (see showcase.ts) unless --no-showcase.
import { startLocalCloud } from './index';
import { showcaseDocs } from './showcase';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const port = Number(arg('port') ?? process.env.LOCAL_CLOUD_PORT ?? 8787);
const lifetime = arg('token-lifetime');
const cloud = await startLocalCloud({
  port,
  seed: process.argv.includes('--empty') ? false : (arg('fixtures') ?? true),
  tokenSecret: process.env.LOCAL_CLOUD_TOKEN_SECRET,
  tokenLifetimeSeconds: lifetime ? Number(lifetime) : undefined,
  // The other side of every call, unless a test scripts the calls.
  answerCalls: !process.argv.includes('--scripted-calls'),
});
if (!process.argv.includes('--empty') && !arg('fixtures') && !process.argv.includes('--no-showcase')) cloud.control.seed(showcaseDocs());
console.log(`Local cloud listening on ${cloud.url} (gateway ${cloud.gatewayUrl}; control secret in ${cloud.controlSecretFile})`);

const stop = () => {
  void cloud.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
