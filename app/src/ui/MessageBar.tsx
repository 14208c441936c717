import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import type { Snackbar } from './messageBarSnackbar';

export const MESSAGE_BAR_DURATION_MS = 4000;

export interface MessageOptions {
  /** Fill of the bar, e.g. green for a success or red for a refusal; the theme's default otherwise. */
  color?: string;
}

type ShowMessage = (text: string, options?: MessageOptions) => void;

interface Shown {
  id: number;
  text: string;
  color?: string;
}

const MessageBarContext = createContext<ShowMessage | null>(null);

// The bar's module is run when the first message comes: the library's snackbar and what it brings
// (its button, surface and ripple) are a large part of the web start-up script's work, and no
// screen shows a message as it opens.
let snackbar: typeof Snackbar | undefined;
function Bar(props: ComponentProps<typeof Snackbar>) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  snackbar ??= (require('./messageBarSnackbar') as typeof import('./messageBarSnackbar')).Snackbar;
  const Loaded = snackbar;
  return <Loaded {...props} />;
}

let globalShow: ShowMessage | null = null;

/**
 * Shows a one-line message at the bottom of whatever screen is current. The host sits above the
 * navigator, so a message shown just before a reset of the stack stays visible on the next screen.
 */
export function showMessage(text: string, options?: MessageOptions): void {
  globalShow?.(text, options);
}

export function useMessageBar(): { showMessage: ShowMessage } {
  const show = useContext(MessageBarContext);
  return useMemo(() => ({ showMessage: show ?? showMessage }), [show]);
}

export function MessageBarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [visible, setVisible] = useState(false);
  const counter = useRef(0);

  const show = useCallback<ShowMessage>((text, options) => {
    counter.current += 1;
    // A new message takes the place of the current one and gets its own full 4 seconds.
    setShown({ id: counter.current, text, color: options?.color });
    setVisible(true);
  }, []);

  useEffect(() => {
    globalShow = show;
    return () => {
      if (globalShow === show) globalShow = null;
    };
  }, [show]);

  return (
    <MessageBarContext.Provider value={show}>
      <View style={styles.fill}>
        {children}
        {shown && (
          <Bar
            key={shown.id}
            visible={visible}
            onDismiss={() => setVisible(false)}
            duration={MESSAGE_BAR_DURATION_MS}
            style={shown.color ? { backgroundColor: shown.color } : undefined}
            accessibilityLiveRegion="polite"
            testID="message-bar"
          >
            {shown.text}
          </Bar>
        )}
      </View>
    </MessageBarContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
