import type { GestureHandlerRootView as RootView } from 'react-native-gesture-handler';

// On the web the gesture root is a plain view with a context. The package's index would also bring in
// every gesture and, through them, the animation library, which only the dashboard's drawer needs;
// the drawer loads them (and starts gesture handling) when it opens.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const root = require('react-native-gesture-handler/lib/module/components/GestureHandlerRootView') as {
  default: typeof RootView;
};

export const GestureHandlerRootView = root.default;
