// Launch at login as an XDG autostart entry: <config>/autostart/<app>.desktop.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const OPENED_AT_LOGIN = '--opened-at-login';
export const START_MINIMIZED = '--start-minimized';

/**
 * A desktop entry's Exec value: every argument in double quotes with ", `, $
 * and \ escaped by a backslash and % written %%; then the whole escaped as a
 * desktop-entry string (each \ doubled again, line breaks and tabs as \n, \r
 * and \t), since the desktop undoes that escaping before it reads the quoting.
 */
export function execLine(command: readonly string[]): string {
  const quoted = command.map((arg) => `"${arg.replace(/(["`$\\])/g, '\\$1').replace(/%/g, '%%')}"`).join(' ');
  return quoted.replace(/[\\\n\r\t]/g, (c) => ({ '\\': '\\\\', '\n': '\\n', '\r': '\\r', '\t': '\\t' })[c]!);
}

/** Desktop entry values are one line each. */
export function entryValue(text: string): string {
  return text.replace(/[\r\n]+/g, ' ');
}

export class Autostart {
  constructor(
    private readonly configHome: string,
    private readonly desktopId: string,
    private readonly name: () => string,
    private readonly command: () => readonly string[],
  ) {}

  get file(): string {
    return path.join(this.configHome, 'autostart', this.desktopId);
  }

  read(): { openAtLogin: boolean; openAsHidden: boolean } {
    if (!existsSync(this.file)) return { openAtLogin: false, openAsHidden: false };
    let text = '';
    try {
      text = readFileSync(this.file, 'utf8');
    } catch {
      return { openAtLogin: false, openAsHidden: false };
    }
    const exec = /^Exec=(.*)$/m.exec(text)?.[1] ?? '';
    const hidden = /^Hidden=true$/m.test(text);
    return { openAtLogin: !hidden, openAsHidden: exec.includes(START_MINIMIZED) };
  }

  write(openAtLogin: boolean, openAsHidden: boolean): void {
    if (!openAtLogin) {
      rmSync(this.file, { force: true });
      return;
    }
    mkdirSync(path.dirname(this.file), { recursive: true });
    const command = [...this.command(), OPENED_AT_LOGIN, ...(openAsHidden ? [START_MINIMIZED] : [])];
    writeFileSync(
      this.file,
      `[Desktop Entry]\nType=Application\nName=${entryValue(this.name())}\nExec=${execLine(command)}\nTerminal=false\nX-GNOME-Autostart-enabled=true\n`,
    );
  }
}
