import type { ComponentType } from 'react';

import { dayOfText } from '../meal_detail_address';
import { failureTexts } from '../failure_texts';
import { loader } from '../../data/loading/loader';
import { useResource } from '../../data/loading/use_resource';
import { offersOf } from '../../data/meal';
import type { RootScreenProps } from '../routes';
import { LoadFailure } from '../widgets/load_failure';
import { MealDetailFrame } from './meal_detail_frame';
import { detailPageCode } from './meal_detail_page_code';

type Props = RootScreenProps<'MealDetail'>;

/** The meal the address names, when the loader holds its day: the meals page shows it. */
function heldMeal({ canteen, day, meal }: Props['route']['params']) {
  const date = dayOfText(day);
  if (date === undefined) return undefined;
  const offers = loader.peek(offersOf({ id: BigInt(canteen) }, date))?.result;
  return offers?.kind === 'success'
    ? offers.value.find((offered) => String(offered.id) === meal)
    : undefined;
}

export function LateMealDetailPage(props: Props) {
  const code = useResource(detailPageCode, { asking: 'reuse' });
  const Page: ComponentType<Props> | undefined = code.value;
  if (Page !== undefined) return <Page {...props} />;
  // The frame shows at once, with the tapped meal's name and price, while the code comes.
  return (
    <MealDetailFrame meal={heldMeal(props.route.params)} onBack={() => props.navigation.goBack()}>
      {code.failure !== undefined && (
        <LoadFailure message={failureTexts.page} onRetry={code.retry} />
      )}
    </MealDetailFrame>
  );
}
