// Telling what a file's bytes are when they are not UTF-8, so a refusal can say what to do.

/**
 * UTF-16: a byte-order mark, or (for text mostly in ASCII, as a CSV is) NUL in most of the even
 * bytes of the start and in hardly any odd one, or the other way round.
 */
export function looksLikeUtf16(bytes: Uint8Array): boolean {
  if (bytes.length >= 2 && ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff))) {
    return true;
  }
  const n = Math.min(bytes.length, 4096) & ~1;
  if (n === 0) return false;
  let even = 0;
  let odd = 0;
  for (let i = 0; i < n; i += 2) {
    if (bytes[i] === 0) even++;
    if (bytes[i + 1] === 0) odd++;
  }
  const half = n / 2;
  return (even >= half * 0.6 && odd <= half * 0.1) || (odd >= half * 0.6 && even <= half * 0.1);
}

/** Bytes no text file holds: NUL, in a file that is not UTF-16. */
export function looksBinary(bytes: Uint8Array): boolean {
  return bytes.includes(0) && !looksLikeUtf16(bytes);
}
