// `npm run call -- <number> [channel]`: rings the app that `npm start` runs with
// a call from <number> on one of the signed-in user's channels (default
// "private"; e.g. "support" or "sales"). Accepted, the caller says a sentence
// and hangs up; not accepted, the caller gives up after 30 s (a missed call).
// The cloud is the one of LOCAL_CLOUD_URL, else the one `npm start` keeps in
// its data folder (LOCAL_CLOUD_DATA, else the app's user-data folder).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { resolveUserDataDir } from '../src/main/instance-lock';
import { controlRequest, controlSecretFileOf, readControlSecret } from './control-client';
import { STATE_FILE } from './persistence';

/** The data folder of the local cloud that `npm start` runs. */
function localCloudDir(env: NodeJS.ProcessEnv): string {
  return env.LOCAL_CLOUD_DATA ?? join(resolveUserDataDir({ env }).userDataDir, 'local-cloud');
}

/** The control secret of the running local cloud: LOCAL_CLOUD_CONTROL_SECRET_FILE, else the one in its data folder. */
export function localCloudSecret(env: NodeJS.ProcessEnv = process.env): string {
  const file = env.LOCAL_CLOUD_CONTROL_SECRET_FILE || controlSecretFileOf(localCloudDir(env));
  try {
    return readControlSecret(file);
  } catch {
    throw new Error(`Cannot read the local cloud's control secret in ${file}: start the app with "npm start" first (or set LOCAL_CLOUD_CONTROL_SECRET_FILE)`);
  }
}

/** The address of the running local cloud. */
export function localCloudUrl(env: NodeJS.ProcessEnv = process.env): string {
  if (env.LOCAL_CLOUD_URL) return env.LOCAL_CLOUD_URL;
  const dir = localCloudDir(env);
  let port: unknown;
  try {
    port = (JSON.parse(readFileSync(join(dir, STATE_FILE), 'utf8')) as { port?: unknown }).port;
  } catch {
    throw new Error(`No local cloud has run from ${dir}: start the app with "npm start" first (or set LOCAL_CLOUD_URL)`);
  }
  if (typeof port !== 'number') throw new Error(`The data folder ${dir} names no port: set LOCAL_CLOUD_URL`);
  return `http://127.0.0.1:${port}`;
}

export async function ringApp(argv: string[], env: NodeJS.ProcessEnv = process.env): Promise<string> {
  const [from, channelId = 'private'] = argv;
  if (!from) throw new Error('Usage: npm run call -- <phone number> [channel]   (e.g. npm run call -- +49301234567 support)');
  const url = localCloudUrl(env);
  const secret = localCloudSecret(env);
  let answer;
  try {
    answer = await controlRequest<{ to?: string; channelId?: string; error?: { message?: string } }>(url, secret, 'POST', '/call-control/incoming', { from, channelId });
  } catch {
    throw new Error(`No local cloud answers at ${url}: start the app with "npm start" first`);
  }
  if (answer.status !== 200) throw new Error(answer.body?.error?.message ?? `The local cloud answered ${answer.status}`);
  return `Ringing the app: a call from ${from} to ${answer.body.to} (channel ${answer.body.channelId})`;
}

if (process.argv[1] && /call-command\.[tj]s$/.test(process.argv[1])) {
  ringApp(process.argv.slice(2)).then(
    (line) => console.log(line),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exit(1);
    },
  );
}
