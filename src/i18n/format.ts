// A small printf-style formatter for the catalogue's texts: "%s" takes the next
// value, "%1$s" / "%2$s" … take a value by position without moving the turn of
// "%s", "%%" writes one percent sign. Any other percent sign is an error, which
// is how the percent-encoded letters of a link are recognised.

export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value);
}

export function formatPrintf(text: string, values: readonly unknown[]): string {
  let out = '';
  let next = 0;
  let i = 0;
  while (i < text.length) {
    const percent = text.indexOf('%', i);
    if (percent < 0) {
      out += text.slice(i);
      break;
    }
    out += text.slice(i, percent);
    const c = text[percent + 1];
    if (c === '%') {
      out += '%';
      i = percent + 2;
    } else if (c === 's') {
      out += asText(values[next]);
      next += 1;
      i = percent + 2;
    } else {
      const positional = /^([1-9][0-9]*)\$s/.exec(text.slice(percent + 1));
      if (!positional) {
        throw new FormatError(`Unexpected placeholder at position ${percent}: "${text.slice(percent, percent + 3)}"`);
      }
      out += asText(values[Number(positional[1]) - 1]);
      i = percent + 1 + positional[0].length;
    }
  }
  return out;
}
