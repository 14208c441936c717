import { useMemo, useState, type ReactNode } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View, type TextStyle, type ViewStyle } from 'react-native';

import { HTML_BASE_STYLE, HTML_TAG_STYLES, type HtmlViewProps, type TagStyle } from './htmlTagStyles';

export type { HtmlViewProps } from './htmlTagStyles';

// The browser parses the text (an inert document: nothing in it runs or loads) and the element
// tree is mapped to React Native views here. Only text, the tags' own styles, a link's address
// (handed to onLinkPress, never put in the page) and an image's web address and alt text are
// taken from the markup; no attribute of it ever reaches the page.

/** Tags whose content is never shown. */
const SKIPPED = new Set([
  'script',
  'style',
  'noscript',
  'template',
  'iframe',
  'object',
  'embed',
  'textarea',
  'select',
  'head',
  'title',
  'svg',
  'math',
  'canvas',
  'audio',
  'video',
]);

/** Tags laid out as blocks of their own; any other element's content flows in the text around it. */
const BLOCKS = new Set([
  'p',
  'div',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'pre',
  'ul',
  'ol',
  'li',
  'hr',
  'img',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'td',
  'th',
  'address',
  'article',
  'aside',
  'dd',
  'dl',
  'dt',
  'figcaption',
  'figure',
  'footer',
  'header',
  'main',
  'nav',
  'section',
  'center',
]);

const TEXT_KEYS = new Set<keyof TagStyle>([
  'fontSize',
  'fontWeight',
  'fontStyle',
  'fontFamily',
  'color',
  'textDecorationLine',
  'textDecorationStyle',
  'textDecorationColor',
  'textAlignVertical',
]);

const ELEMENT = 1;
const TEXT = 3;

interface Context {
  /** Text styles inherited from the blocks around (a View does not pass them on by itself). */
  text: TextStyle[];
  pre: boolean;
  headingLevel: number;
  listDepth: number;
  width: number;
  onLinkPress?: (href: string) => void;
}

/** Whitespace state of one run of text: HTML collapses blanks, and none starts a line. */
interface Run {
  afterSpace: boolean;
  hasText: boolean;
}

function tagStyle(tag: string): TagStyle | undefined {
  return (HTML_TAG_STYLES as Record<string, TagStyle>)[tag];
}

/** A tag's style split into what its block takes and what the text inside it inherits. */
function splitStyle(style: TagStyle | undefined): { view: ViewStyle; text: TextStyle } {
  const view: Record<string, unknown> = {};
  const text: Record<string, unknown> = {};
  if (style) {
    for (const [key, value] of Object.entries(style)) (TEXT_KEYS.has(key as keyof TagStyle) ? text : view)[key] = value;
  }
  return { view: view as ViewStyle, text: text as TextStyle };
}

function isWebImageAddress(src: string): boolean {
  return /^https?:\/\/[^\s"'<>\\]+$/i.test(src);
}

function dimension(value: string | null): number | undefined {
  if (value === null || !/^\s*\d+\s*$/.test(value)) return undefined;
  const n = Number(value);
  return n > 0 ? n : undefined;
}

function HtmlImage({
  src,
  alt,
  width,
  height,
  maxWidth,
}: {
  src: string;
  alt: string;
  width?: number;
  height?: number;
  maxWidth: number;
}) {
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  const w = width ?? natural?.width;
  const h = height ?? (width && natural ? (natural.height * width) / natural.width : natural?.height);
  const shown = w && h ? Math.min(w, maxWidth) : maxWidth;
  const ratio = w && h ? h / w : 0.5625;
  return (
    <Image
      source={{ uri: src }}
      style={{ width: shown, height: shown * ratio }}
      resizeMode="contain"
      onLoad={(event) => {
        const source = (event.nativeEvent as { source?: { width?: number; height?: number } }).source;
        if (source?.width && source.height) setNatural({ width: source.width, height: source.height });
      }}
      {...(alt === ''
        ? { accessible: false, accessibilityLabel: '' }
        : { accessibilityLabel: alt, role: 'img' as const })}
    />
  );
}

function linkProps(href: string, ctx: Context) {
  const onLinkPress = ctx.onLinkPress;
  if (!onLinkPress || href === '') return {};
  return {
    role: 'link' as const,
    onPress: () => onLinkPress(href),
    // A link takes the keyboard too; Enter opens it as a tap does.
    onKeyDown: (event: { key: string; preventDefault: () => void }) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      onLinkPress(href);
    },
  };
}

/** The inline content of an element (text, line breaks and inline tags) as nested texts. */
function renderInline(nodes: ArrayLike<ChildNode>, ctx: Context, run: Run): ReactNode[] {
  const out: ReactNode[] = [];
  Array.from(nodes).forEach((node, index) => {
    if (node.nodeType === TEXT) {
      let text = node.textContent ?? '';
      if (!ctx.pre) {
        text = text.replace(/[ \t\n\r\f]+/g, ' ');
        if (run.afterSpace && text.startsWith(' ')) text = text.slice(1);
      }
      if (text === '') return;
      run.afterSpace = text.endsWith(' ');
      if (text.trim() !== '') run.hasText = true;
      out.push(text);
      return;
    }
    if (node.nodeType !== ELEMENT) return;
    const element = node as Element;
    const tag = element.tagName.toLowerCase();
    if (SKIPPED.has(tag)) return;
    if (tag === 'br') {
      out.push('\n');
      run.afterSpace = true;
      run.hasText = true;
      return;
    }
    const children = renderInline(element.childNodes, ctx, run);
    const style = tagStyle(tag);
    if (tag === 'a') {
      const href = element.getAttribute('href');
      // Styled as a link only when it has an address, as the native renderer does.
      out.push(
        <Text key={index} style={href !== null ? style : undefined} {...linkProps((href ?? '').trim(), ctx)}>
          {children}
        </Text>,
      );
    } else if (style) {
      out.push(
        <Text key={index} style={style as TextStyle}>
          {children}
        </Text>,
      );
    } else {
      // A tag without a style of its own (span, or one this view does not know) shows its text.
      out.push(<Text key={index}>{children}</Text>);
    }
  });
  return out;
}

/** Children of a block: runs of inline content become one text each, blocks stand on their own. */
function renderBlockChildren(nodes: ArrayLike<ChildNode>, ctx: Context): ReactNode[] {
  const out: ReactNode[] = [];
  let pending: ChildNode[] = [];
  const flush = () => {
    if (pending.length === 0) return;
    const run: Run = { afterSpace: true, hasText: false };
    const content = renderInline(pending, ctx, run);
    pending = [];
    if (!run.hasText) return;
    const heading = ctx.headingLevel > 0 ? { role: 'heading' as const, 'aria-level': ctx.headingLevel } : {};
    out.push(
      <Text key={out.length} style={[HTML_BASE_STYLE as TextStyle, ...ctx.text]} {...heading}>
        {content}
      </Text>,
    );
  };
  Array.from(nodes).forEach((node) => {
    const tag = node.nodeType === ELEMENT ? (node as Element).tagName.toLowerCase() : '';
    if (!BLOCKS.has(tag)) {
      pending.push(node);
      return;
    }
    flush();
    const block = renderBlock(node as Element, tag, ctx, out.length);
    if (block !== null) out.push(block);
  });
  flush();
  return out;
}

function renderBlock(element: Element, tag: string, ctx: Context, key: number): ReactNode {
  const { view, text } = splitStyle(tagStyle(tag));
  if (tag === 'hr') return <View key={key} style={view} accessible={false} />;
  if (tag === 'img') {
    const src = (element.getAttribute('src') ?? '').trim();
    if (!isWebImageAddress(src)) return null;
    return (
      <HtmlImage
        key={key}
        src={src}
        alt={element.getAttribute('alt') ?? ''}
        width={dimension(element.getAttribute('width'))}
        height={dimension(element.getAttribute('height'))}
        maxWidth={ctx.width}
      />
    );
  }
  const level = /^h[1-6]$/.test(tag) ? Number(tag[1]) : ctx.headingLevel;
  const inner: Context = {
    ...ctx,
    text: Object.keys(text).length > 0 ? [...ctx.text, text] : ctx.text,
    pre: ctx.pre || tag === 'pre',
    headingLevel: level,
    width: Math.max(
      0,
      ctx.width -
        ((view.paddingLeft as number) ?? 0) -
        ((view.marginLeft as number) ?? 0) -
        ((view.marginRight as number) ?? 0),
    ),
  };
  if (tag === 'ul' || tag === 'ol') return renderList(element, tag, view, inner, key);
  if (tag === 'tr') {
    return (
      <View key={key} style={[view, styles.row]}>
        {renderBlockChildren(element.childNodes, inner)}
      </View>
    );
  }
  return (
    <View key={key} style={view}>
      {renderBlockChildren(element.childNodes, inner)}
    </View>
  );
}

const BULLETS = ['\u2022', '\u25E6', '\u25AA'];

function renderList(element: Element, tag: 'ul' | 'ol', view: ViewStyle, ctx: Context, key: number): ReactNode {
  const start = Number.parseInt(element.getAttribute('start') ?? '', 10);
  let number = tag === 'ol' && Number.isFinite(start) ? start : 1;
  const depth = ctx.listDepth + 1;
  const inner: Context = { ...ctx, listDepth: depth };
  const items: ReactNode[] = [];
  element.childNodes.forEach((node, index) => {
    if (node.nodeType === TEXT && (node.textContent ?? '').trim() === '') return;
    if (node.nodeType !== ELEMENT && node.nodeType !== TEXT) return;
    const isItem = node.nodeType === ELEMENT && (node as Element).tagName.toLowerCase() === 'li';
    const marker = tag === 'ol' ? `${number++}.` : BULLETS[Math.min(depth, BULLETS.length) - 1];
    items.push(
      <View key={index} role="listitem" style={styles.item}>
        <Text
          style={[HTML_BASE_STYLE as TextStyle, ...ctx.text, styles.marker]}
          {...(tag === 'ul' ? { 'aria-hidden': true } : {})}
        >
          {marker}
        </Text>
        <View style={styles.itemBody}>{renderBlockChildren(isItem ? node.childNodes : [node], inner)}</View>
      </View>,
    );
  });
  return (
    <View key={key} role="list" style={view}>
      {items}
    </View>
  );
}

/**
 * Server HTML drawn with the app's tag styles (shared with the native view). Nothing in the text
 * runs: no script, no event attribute, no style of its own.
 */
export function HtmlView({ html, inset, onLinkPress }: HtmlViewProps) {
  const { width } = useWindowDimensions();
  const contentWidth = Math.max(0, width - inset);
  const body = useMemo(() => new DOMParser().parseFromString(html, 'text/html').body, [html]);
  const content = useMemo(
    () =>
      renderBlockChildren(body.childNodes, {
        text: [],
        pre: false,
        headingLevel: 0,
        listDepth: 0,
        width: contentWidth,
        onLinkPress,
      }),
    [body, contentWidth, onLinkPress],
  );
  return <View>{content}</View>;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  item: { flexDirection: 'row' },
  marker: { width: 24, marginLeft: -24, paddingRight: 6, textAlign: 'right' },
  itemBody: { flex: 1 },
});
