import type { ComponentType } from 'react';

import { failed, type Resource, success } from '../../data/loading/loader';
import type { RootScreenProps } from '../routes';

type Page = ComponentType<RootScreenProps<'MealDetail'>>;

// The detail page brings the bottom sheets and the photo pipeline, which no other screen needs:
// the browser loads them when a detail page first opens. Once loaded it is held for the run; a
// failed load is tried again on retry.
export const detailPageCode: Resource<Page> = {
  key: 'code/meal-detail-page',
  load: () =>
    import('./meal_detail_page').then(
      (module) => success(module.MealDetailPage),
      (error: unknown) => failed(error),
    ),
  holdsForRun: () => true,
};
