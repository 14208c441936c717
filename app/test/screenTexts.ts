import { screen } from '@testing-library/react-native';

type JsonNode = { type: string; children: (JsonNode | string)[] | null };

// Icon fonts draw their glyphs as private-use characters.
const ICON_GLYPHS = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu;

/** Every text on screen in reading order, icon glyphs left out (for checks of order). */
export function screenTexts(): string[] {
  const out: string[] = [];
  const flatten = (n: JsonNode | string): string =>
    typeof n === 'string' ? n : (n.children ?? []).map(flatten).join('');
  const walk = (n: JsonNode | string | null) => {
    if (n === null || typeof n === 'string') return;
    if (n.type === 'Text') {
      const text = flatten(n).replace(ICON_GLYPHS, '');
      if (text) out.push(text);
      return;
    }
    (n.children ?? []).forEach(walk);
  };
  const tree = screen.toJSON() as JsonNode | JsonNode[] | null;
  (Array.isArray(tree) ? tree : [tree]).forEach(walk);
  return out;
}
