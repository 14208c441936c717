export interface HtmlViewProps {
  /** HTML text from the server. */
  html: string;
  /**
   * How much narrower than the window the block stands (page padding, card borders and padding,
   * side tiles), so that images in the text are sized to fit.
   */
  inset: number;
  /**
   * What a tap on a link does: given, it receives the link's address (never an empty one); left out,
   * link taps do nothing at all, neither in the app's page nor outside it.
   */
  onLinkPress?: (href: string) => void;
}

/** The style properties a tag may set: plain values that both renderers take as they are. */
export interface TagStyle {
  fontSize?: number;
  fontWeight?: 'bold';
  fontStyle?: 'italic';
  fontFamily?: string;
  color?: string;
  textDecorationLine?: 'underline' | 'line-through';
  textDecorationStyle?: 'solid';
  textDecorationColor?: string;
  textAlignVertical?: 'top' | 'bottom';
  backgroundColor?: string;
  marginTop?: number;
  marginBottom?: number;
  marginLeft?: number;
  marginRight?: number;
  padding?: number;
  paddingLeft?: number;
  flex?: number;
  height?: number;
  width?: `${number}%`;
}

/** Size of the text outside any heading; the other sizes below are relative to it. */
const BASE_SIZE = 14;
const em = (n: number) => Math.round(n * BASE_SIZE * 100) / 100;
const LIST_INDENT = 30;
const QUOTE_INDENT = 30;
const RULE_GREY = '#CCC';

export const HTML_LINK_COLOR = '#245dc1';

/** What every text of an HTML view starts from. */
export const HTML_BASE_STYLE: TagStyle = { fontSize: BASE_SIZE };

function heading(size: number, margin: number): TagStyle {
  return { fontSize: em(size), marginTop: em(size * margin), marginBottom: em(size * margin), fontWeight: 'bold' };
}

const paragraphGap: TagStyle = { marginTop: em(1), marginBottom: em(1) };
const smaller: TagStyle = { fontSize: em(0.83) };

/**
 * The look of each tag, the same on Android (the HTML renderer's tag styles) and on the web (the
 * web view's own mapping): the browsers' usual defaults in the app's sizes.
 */
export const HTML_TAG_STYLES = {
  p: paragraphGap,
  h1: heading(2, 0.67),
  h2: heading(1.5, 0.83),
  h3: heading(1.17, 1),
  h4: heading(1, 1.33),
  h5: heading(0.83, 1.67),
  h6: heading(0.67, 2.33),
  blockquote: { ...paragraphGap, marginLeft: QUOTE_INDENT, marginRight: QUOTE_INDENT },
  pre: { ...paragraphGap, fontFamily: 'monospace' },
  ul: { ...paragraphGap, paddingLeft: LIST_INDENT },
  ol: { ...paragraphGap, paddingLeft: LIST_INDENT },
  hr: { height: 1, width: '100%', backgroundColor: RULE_GREY, marginTop: em(0.5), marginBottom: em(0.5) },
  td: { padding: 2, flex: 1 },
  th: { padding: 2, flex: 1, fontWeight: 'bold' },
  a: { color: HTML_LINK_COLOR, textDecorationLine: 'underline', textDecorationColor: HTML_LINK_COLOR },
  strong: { fontWeight: 'bold' },
  b: { fontWeight: 'bold' },
  em: { fontStyle: 'italic' },
  i: { fontStyle: 'italic' },
  u: { textDecorationLine: 'underline', textDecorationStyle: 'solid' },
  s: { textDecorationLine: 'line-through' },
  code: { fontFamily: 'monospace' },
  mark: { backgroundColor: 'yellow', color: 'black' },
  small: smaller,
  sub: { ...smaller, textAlignVertical: 'bottom' },
  sup: { ...smaller, textAlignVertical: 'top' },
} satisfies Record<string, TagStyle>;

export type StyledTag = keyof typeof HTML_TAG_STYLES;
