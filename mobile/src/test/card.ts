import { screen } from './render';

/** The balance as shown: the euro run and the cent run joined. */
export function balanceText(): string {
  const children = screen.getByTestId('card-balance').props.children as {
    props: { children: string };
  }[];
  return children.map((run) => run.props.children).join('');
}
