import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';
import RenderHtml, { type RenderersProps } from 'react-native-render-html';

import { HTML_BASE_STYLE, HTML_TAG_STYLES, type HtmlViewProps } from './htmlTagStyles';

export type { HtmlViewProps } from './htmlTagStyles';

/**
 * Server HTML drawn with the app's tag styles (shared with the web view). The renderer builds native
 * views from the markup; scripts, event handlers and styles that come with the text never run.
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
  return (
    <RenderHtml
      contentWidth={Math.max(0, width - inset)}
      source={source}
      baseStyle={HTML_BASE_STYLE}
      tagsStyles={HTML_TAG_STYLES}
      renderersProps={renderersProps}
    />
  );
}
