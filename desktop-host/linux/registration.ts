// The application as the desktop's handler of link schemes: one desktop entry
// under <data>/applications listing every scheme it handles, made the default
// with `xdg-mime default`, and the desktop's cache refreshed with
// `update-desktop-database` where that is installed.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findOnPath } from '../common/process';
import { entryValue, execLine } from './autostart';

export interface SchemeRegistration {
  dataHome: string;
  desktopId: string;
  name: string;
  command: readonly string[];
  env: NodeJS.ProcessEnv;
  log: (line: string) => void;
}

export function desktopEntryPath(r: Pick<SchemeRegistration, 'dataHome' | 'desktopId'>): string {
  return path.join(r.dataHome, 'applications', r.desktopId);
}

/** The user's own list of default applications, the one `xdg-mime default` writes. */
function userDefaultsList(env: NodeJS.ProcessEnv): string {
  return path.join(env.XDG_CONFIG_HOME || path.join(env.HOME || os.homedir(), '.config'), 'mimeapps.list');
}

/** Whether the user's own list names `desktopId` first as the default of `mime`. */
function namedDefault(env: NodeJS.ProcessEnv, mime: string, desktopId: string): boolean {
  let text: string;
  try {
    text = readFileSync(userDefaultsList(env), 'utf8');
  } catch {
    return false;
  }
  let section = '';
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line.startsWith('[')) section = line;
    else if (section === '[Default Applications]' && line.startsWith(`${mime}=`)) return line.slice(mime.length + 1).split(';')[0].trim() === desktopId;
  }
  return false;
}

/**
 * Writes the entry with `scheme` added and makes it the scheme's default
 * handler. An entry that stays as it was, already named the default in the
 * user's list, is left as it is: nothing is run (every start registers).
 */
export function registerScheme(r: SchemeRegistration, scheme: string): boolean {
  const file = desktopEntryPath(r);
  const mime = `x-scheme-handler/${scheme}`;
  try {
    mkdirSync(path.dirname(file), { recursive: true });
    const before = existsSync(file) ? readFileSync(file, 'utf8') : '';
    const types = new Set((/^MimeType=(.*)$/m.exec(before)?.[1] ?? '').split(';').filter(Boolean));
    types.add(mime);
    const entry = `[Desktop Entry]\nType=Application\nName=${entryValue(r.name)}\nExec=${execLine(r.command)} %u\nNoDisplay=true\nTerminal=false\nMimeType=${[...types].join(';')};\n`;
    if (entry === before && namedDefault(r.env, mime, r.desktopId)) {
      r.log(`protocol ${scheme}: ${file} is the default handler of ${mime}`);
      return true;
    }
    writeFileSync(file, entry);
    execFileSync('xdg-mime', ['default', r.desktopId, mime], { env: r.env, stdio: 'ignore', timeout: 10_000 });
    const updater = findOnPath('update-desktop-database', r.env);
    if (updater) {
      try {
        execFileSync(updater, [path.dirname(file)], { env: r.env, stdio: 'ignore', timeout: 10_000 });
      } catch (error) {
        r.log(`update-desktop-database failed: ${String((error as Error)?.message ?? error)}`);
      }
    }
    r.log(`protocol ${scheme}: ${file} is the default handler of ${mime}`);
    return true;
  } catch (error) {
    r.log(`protocol ${scheme}: registration failed: ${String((error as Error)?.message ?? error)}`);
    return false;
  }
}

/** Whether the desktop names our entry as the scheme's default handler. */
export function isDefaultScheme(r: SchemeRegistration, scheme: string): boolean {
  try {
    const answer = execFileSync('xdg-mime', ['query', 'default', `x-scheme-handler/${scheme}`], { env: r.env, encoding: 'utf8', timeout: 10_000 });
    return answer.trim() === r.desktopId;
  } catch {
    return false;
  }
}
