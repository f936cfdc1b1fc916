/** Strict UTF-8 decoding of a response body; malformed bytes throw rather than turn into U+FFFD. */
export function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  let i = 0;
  const fail = (): never => {
    throw new SyntaxError(`malformed UTF-8 at byte ${i}`);
  };
  // Moves `i` onto the byte it reads, so a finished sequence leaves `i` on its last byte and the
  // loop's `i++` reaches the next lead.
  const next = (): number => {
    const byte = bytes[++i];
    if (byte === undefined || (byte & 0xc0) !== 0x80) fail();
    return (byte as number) & 0x3f;
  };
  // Skip a byte order mark, as decoders do.
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) i = 3;
  for (; i < bytes.length; i++) {
    const lead = bytes[i] as number;
    let code: number;
    if (lead < 0x80) code = lead;
    else if (lead >= 0xc2 && lead < 0xe0) code = ((lead & 0x1f) << 6) | next();
    else if (lead >= 0xe0 && lead < 0xf0) {
      // Operands run left to right, so bytes are taken in order: E2 82 AC gives 0x2000 | 0x80 |
      // 0x2c = U+20AC.
      code = ((lead & 0x0f) << 12) | (next() << 6) | next();
      // Rejects overlong forms and encoded surrogates.
      if (code < 0x800 || (code >= 0xd800 && code < 0xe000)) fail();
    } else if (lead >= 0xf0 && lead < 0xf5) {
      code = ((lead & 0x07) << 18) | (next() << 12) | (next() << 6) | next();
      if (code < 0x10000 || code > 0x10ffff) fail();
    } else code = fail();
    if (code < 0x10000) units.push(code);
    else units.push(0xd800 + ((code - 0x10000) >> 10), 0xdc00 + ((code - 0x10000) & 0x3ff));
    // Spreading passes one argument per unit, so chunks stay small enough for the engine's
    // argument limit.
    if (units.length >= 4096) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return text + String.fromCharCode(...units);
}
