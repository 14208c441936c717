// The message bar's snackbar, in a module of its own that MessageBar requires when the first message
// comes. An import (not a re-export) on purpose: release builds rewrite it to the library's own
// component module, other builds take the package as every other import of it does, so the bar
// always sees the theme of the app's one provider.
import { Snackbar } from 'react-native-paper';

export { Snackbar };
