// The save dialog of the desktop portal: FileChooser.SaveFile on
// org.freedesktop.portal.Desktop answers through its request's Response signal.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import type { SaveDialogOptions } from '../types';
import { Variant, type DesktopBus } from './dbus';

/**
 * Asks the desktop portal for a file to save to and waits for the user's choice. The call itself
 * returns only a request handle; the choice comes later as a Response signal on that request's
 * path, which settles one promise. Null means no portal could be asked, while a dismissed dialog
 * is an answer with `canceled` set. A failing SaveFile call rejects to the caller.
 */
const PORTAL = 'org.freedesktop.portal.Desktop';
const PORTAL_PATH = '/org/freedesktop/portal/desktop';
const FILE_CHOOSER = 'org.freedesktop.portal.FileChooser';
const REQUEST = 'org.freedesktop.portal.Request';

export type PortalAnswer = { canceled: boolean; filePath?: string };

/** Answers null when no portal is there (the caller falls back). */
export async function portalSaveFile(bus: DesktopBus, options: SaveDialogOptions, proposed: string): Promise<PortalAnswer | null> {
  if (!(await bus.hasOwner(PORTAL))) return null;
  const sender = bus.uniqueName;
  if (!sender) return null;
  const token = `save_${randomBytes(6).toString('hex')}`;
  // The portal derives the request path from sender and token: ":1.42" becomes "1_42", giving
  // .../request/1_42/save_ and twelve hex digits.
  const expected = `${PORTAL_PATH}/request/${sender.replace(/^:/, '').replace(/\./g, '_')}/${token}`;
  let settle!: (answer: PortalAnswer) => void;
  const answered = new Promise<PortalAnswer>((resolve) => (settle = resolve));
  const onResponse = ([response, results]: [number, Record<string, { value: unknown }>]) => {
    if (Number(response) !== 0) return settle({ canceled: true });
    const uris = (results?.uris?.value as string[] | undefined) ?? [];
    const uri = uris[0];
    if (!uri || !uri.startsWith('file://')) return settle({ canceled: true });
    settle({ canceled: false, filePath: fileURLToPath(uri) });
  };
  // Subscribed before SaveFile is called, so a quick Response cannot slip past.
  const removers = [await bus.onSignal({ sender: PORTAL, path: expected, interface: REQUEST, member: 'Response' }, onResponse as (body: any[]) => void)];
  try {
    const folder = path.dirname(proposed);
    const portalOptions: Record<string, InstanceType<typeof Variant>> = {
      handle_token: new Variant('s', token),
      current_name: new Variant('s', path.basename(proposed)),
      current_folder: new Variant('ay', Buffer.from(`${folder}\0`)),
      modal: new Variant('b', true),
    };
    if (options.buttonLabel) portalOptions.accept_label = new Variant('s', options.buttonLabel);
    const [handle] = await bus.call(PORTAL, PORTAL_PATH, FILE_CHOOSER, 'SaveFile', 'ssa{sv}', ['', options.title ?? '', portalOptions]);
    if (handle && handle !== expected) {
      // An older portal names the request itself.
      removers.push(await bus.onSignal({ sender: PORTAL, path: String(handle), interface: REQUEST, member: 'Response' }, onResponse as (body: any[]) => void));
    }
    // The await keeps `finally` from running until the answer is in; a bare return would remove
    // the listeners while the dialog is still open.
    return await answered;
  } finally {
    for (const remove of removers) remove();
  }
}
