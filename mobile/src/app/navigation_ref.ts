import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

// The app's one screen stack, for views outside any screen (the home view's sheets) and tests.
// Apart from the table of screens, so that reaching it loads none of them.
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
