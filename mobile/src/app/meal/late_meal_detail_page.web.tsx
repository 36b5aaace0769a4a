import { type ComponentType, useEffect, useState } from 'react';

import type { RootScreenProps } from '../routes';
import { LoadFailure } from '../widgets/load_failure';
import { mealDetailArgs } from './meal_detail_args';
import { MealDetailFrame } from './meal_detail_frame';
import { useTexts } from '../../texts/texts';

type Props = RootScreenProps<'MealDetail'>;

let loadedPage: ComponentType<Props> | undefined;
let loadingPage: Promise<ComponentType<Props>> | undefined;

// The detail page brings the bottom sheets and the photo pipeline, which no other screen needs:
// the browser loads them when a detail page first opens. A failed load is tried again on the
// next call rather than kept.
function loadMealDetailPage(): Promise<ComponentType<Props>> {
  loadingPage ??= import('./meal_detail_page').then(
    (module) => (loadedPage = module.MealDetailPage),
    (error: unknown) => {
      loadingPage = undefined;
      throw error;
    },
  );
  return loadingPage;
}

export function LateMealDetailPage(props: Props) {
  const t = useTexts();
  const [Page, setPage] = useState(() => loadedPage);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (Page !== undefined || failed) return;
    let live = true;
    loadMealDetailPage().then(
      (page) => live && setPage(() => page),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [Page, failed]);

  if (Page !== undefined) return <Page {...props} />;
  // The frame shows at once, with the tapped meal's name and price, while the code comes.
  const args = mealDetailArgs(props.route.params.key);
  return (
    <MealDetailFrame meal={args?.meals[args.index]} onBack={() => props.navigation.goBack()}>
      {failed && <LoadFailure message={t('meal.pageFailed')} onRetry={() => setFailed(false)} />}
    </MealDetailFrame>
  );
}
