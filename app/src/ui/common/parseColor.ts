/** Colours the server writes as text ("#1E88E5", "801E88E5"), read as 32-bit ARGB numbers. */

export const DEFAULT_TILE_COLOR = 0xff2563eb;

const HEX = /^[+-]?[0-9a-fA-F]+$/;

export function parseColor(text: string | null | undefined, fallback: number = DEFAULT_TILE_COLOR): number {
  if (text === null || text === undefined || text.trim() === '') return fallback;
  let hex = text.replace(/#/g, '').trim();
  // Six digits are an opaque colour; any other length keeps (or lacks) its own alpha.
  if (hex.length === 6) hex = `FF${hex}`;
  if (!HEX.test(hex)) return fallback;
  const negative = hex.startsWith('-');
  const digits = hex.replace(/^[+-]/, '');
  let value = BigInt(`0x${digits}`);
  if (negative) value = -value;
  return Number(BigInt.asUintN(32, value));
}

/** The ARGB colour as a CSS/React Native colour text. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The same colour at `opacity` (0..1) of full alpha. */
export function withOpacity(argb: number, opacity: number): number {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}
