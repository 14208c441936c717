import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';
import RenderHtml, { type RenderersProps } from 'react-native-render-html';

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

/**
 * Server HTML drawn with the renderer's default styles. The renderer builds native views from the
 * markup; scripts, event handlers and styles that come with the text never run.
 */
export function HtmlView({ html, inset, onLinkPress }: HtmlViewProps) {
  const { width } = useWindowDimensions();
  const source = useMemo(() => ({ html }), [html]);
  // The renderer's own default would hand every address to the URL launcher; links are always
  // routed through here instead.
  const renderersProps = useMemo<Partial<RenderersProps>>(
    () => ({
      a: {
        onPress: (_event: unknown, href: string) => {
          if (onLinkPress && typeof href === 'string' && href !== '') onLinkPress(href);
        },
      },
    }),
    [onLinkPress],
  );
  return <RenderHtml contentWidth={Math.max(0, width - inset)} source={source} renderersProps={renderersProps} />;
}
