import type { PageOrigin } from './page_origin_types';

// A native app was loaded from no web page.
export const platformPageOrigin: PageOrigin = { read: () => undefined };
