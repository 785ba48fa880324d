// Checks for links that the system would open in another program.

/** Query keys with which mail programs attach local files to a new message. */
const ATTACHMENT_KEYS = new Set(['attach', 'attachment', 'attachments']);

/** Whether a mail link asks the mail program to attach files: such a link could send any of the user's files. */
export function mailtoWithAttachment(url: URL): boolean {
  if (url.protocol.toLowerCase() !== 'mailto:') return false;
  const query = url.href.includes('?') ? url.href.slice(url.href.indexOf('?') + 1) : '';
  for (const part of query.split('&')) {
    const raw = part.split('=')[0] ?? '';
    let key: string;
    try {
      key = decodeURIComponent(raw.replace(/\+/g, ' '));
    } catch {
      key = raw;
    }
    if (ATTACHMENT_KEYS.has(key.trim().toLowerCase())) return true;
  }
  return false;
}
