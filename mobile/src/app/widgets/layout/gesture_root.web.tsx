// The package's root module would bring its whole web gesture system, and reanimated with it,
// into the first script; in a browser the root view is a plain view, taken from its own module.
// The detail page's sheets bring the rest when they load.
import GestureHandlerRootView from 'react-native-gesture-handler/src/components/GestureHandlerRootView';

export const GestureRoot = GestureHandlerRootView;
