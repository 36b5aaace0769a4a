import { lazy, Suspense } from 'react';

import type { RootScreenProps } from '../routes';

// The detail page brings the bottom sheets and the photo pipeline, which no other screen needs:
// the web loads them when a detail page first opens (the phones have them in the one bundle).
const MealDetailPage = lazy(() =>
  import('./meal_detail_page').then((module) => ({ default: module.MealDetailPage })),
);

export function LateMealDetailPage(props: RootScreenProps<'MealDetail'>) {
  return (
    <Suspense fallback={null}>
      <MealDetailPage {...props} />
    </Suspense>
  );
}
