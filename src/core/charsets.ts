// Reading an answer's bytes in the character set its Content-Type names (strict UTF-8 by default), and the
// base64 form of bytes sent as a data address.

export type Charset = 'utf-8' | 'latin1' | 'ascii';

const CHARSET_NAMES = new Map<string, Charset>([
  ...['utf-8', 'utf8', 'unicode-1-1-utf-8'].map((name) => [name, 'utf-8'] as const),
  ...[
    'iso-8859-1',
    'iso8859-1',
    'iso_8859-1',
    'iso_8859-1:1987',
    'iso88591',
    'latin1',
    'latin-1',
    'l1',
    'iso-ir-100',
    'csisolatin1',
    'ibm819',
    'cp819',
  ].map((name) => [name, 'latin1'] as const),
  ...[
    'us-ascii',
    'ascii',
    'us',
    'iso646-us',
    'iso_646.irv:1991',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso-ir-6',
    'csascii',
    'ibm367',
    'cp367',
  ].map((name) => [name, 'ascii'] as const),
]);

/** The character set of an answer: a known charset parameter; else UTF-8 for bare application/json; else Latin-1. */
export function charsetOf(contentType: string | null | undefined): Charset {
  const [mediaType, ...parameters] = (contentType ?? '').split(';');
  for (const parameter of parameters) {
    const eq = parameter.indexOf('=');
    if (eq < 0 || parameter.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const name = parameter
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return CHARSET_NAMES.get(name) ?? 'latin1';
  }
  return mediaType.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'latin1';
}

/** Strict decoding: invalid UTF-8, or an ASCII byte above 0x7F, throws. */
export function decodeText(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'ascii':
      for (const byte of bytes) {
        if (byte > 0x7f) throw new TypeError(`octet ${byte} hors ASCII`);
      }
      return fromCodeUnits(bytes);
    case 'latin1':
      // by hand: TextDecoder('iso-8859-1') is windows-1252, which maps 0x80–0x9F elsewhere
      return fromCodeUnits(bytes);
  }
}

function fromCodeUnits(units: ArrayLike<number>): string {
  let text = '';
  for (let i = 0; i < units.length; i += 8192) {
    text += String.fromCharCode(...Array.prototype.slice.call(units, i, i + 8192));
  }
  return text;
}

let platformDecoder: TextDecoder | null | undefined;

function decodeUtf8(bytes: Uint8Array): string {
  if (platformDecoder === undefined) {
    platformDecoder = strictPlatformDecoder();
  }
  return platformDecoder ? platformDecoder.decode(bytes) : decodeUtf8Strict(bytes);
}

// a TextDecoder that ignores `fatal` (replacing bad bytes instead of refusing them) is not used
function strictPlatformDecoder(): TextDecoder | null {
  if (typeof TextDecoder !== 'function') return null;
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder('utf-8', { fatal: true });
  } catch {
    return null;
  }
  try {
    decoder.decode(new Uint8Array([0xff]));
  } catch {
    return decoder;
  }
  return null;
}

/** A strict UTF-8 decoder for engines without TextDecoder; like it, drops a leading byte-order mark. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const invalid = () => new TypeError('UTF-8 invalide');
  const units: number[] = [];
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const lead = bytes[i];
    let codePoint: number;
    let extra: number;
    let smallest: number;
    if (lead < 0x80) [codePoint, extra, smallest] = [lead, 0, 0];
    else if (lead >= 0xc2 && lead <= 0xdf) [codePoint, extra, smallest] = [lead & 0x1f, 1, 0x80];
    else if (lead >= 0xe0 && lead <= 0xef) [codePoint, extra, smallest] = [lead & 0x0f, 2, 0x800];
    else if (lead >= 0xf0 && lead <= 0xf4) [codePoint, extra, smallest] = [lead & 0x07, 3, 0x10000];
    else throw invalid();
    for (let k = 1; k <= extra; k++) {
      const next = bytes[i + k];
      if (next === undefined || (next & 0xc0) !== 0x80) throw invalid();
      codePoint = (codePoint << 6) | (next & 0x3f);
    }
    if (codePoint < smallest || codePoint > 0x10ffff || (codePoint >= 0xd800 && codePoint <= 0xdfff)) throw invalid();
    if (codePoint >= 0x10000) {
      const rest = codePoint - 0x10000;
      units.push(0xd800 + (rest >> 10), 0xdc00 + (rest & 0x3ff));
    } else {
      units.push(codePoint);
    }
    i += extra + 1;
  }
  return fromCodeUnits(units);
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b, c] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    const chunk = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += BASE64[chunk >> 18] + BASE64[(chunk >> 12) & 63];
    out += b === undefined ? '=' : BASE64[(chunk >> 6) & 63];
    out += c === undefined ? '=' : BASE64[chunk & 63];
  }
  return out;
}
