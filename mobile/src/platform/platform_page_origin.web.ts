/*
 * Returns the page's origin for http and https, otherwise undefined, also where `location` is
 * missing.
 */
import type { PageOrigin } from './page_origin_types';

export const platformPageOrigin: PageOrigin = {
  read() {
    if (typeof location === 'undefined') return undefined;
    return location.protocol === 'http:' || location.protocol === 'https:'
      ? location.origin
      : undefined;
  },
};
