/*
 * Runs the imprint inside a real stack navigator above a start screen, so that opening, leaving
 * and reopening it mount and unmount the screen as in the app. Fake timers step through the
 * cross-fade, whose progress is read from the opacity of the avatar layers. The function that
 * inserts break points into contacts is tested directly, without rendering.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Button, Image, StyleSheet } from 'react-native';

import { act, fireEvent, render, screen } from '../../test/render';
import { imprintPictures, neutralAvatar } from './contacts';
import { breakableContact, Imprint } from './imprint';

type Screens = { Start: undefined; Imprint: undefined };
const Stack = createNativeStackNavigator<Screens>();

function Start() {
  const navigation = useNavigation<{ navigate(name: 'Imprint'): void }>();
  return <Button title="Impressum öffnen" onPress={() => navigation.navigate('Imprint')} />;
}

function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Start" component={Start} />
        <Stack.Screen name="Imprint" component={Imprint} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const formalNames = ['Entwicklung', 'Gestaltung', 'Betrieb', 'Support'];
const informalNames = ['Tüftler', 'Pixelwerk', 'Nachtschicht', 'Helpdesk'];
const memberPictures = ['entwicklung', 'gestaltung', 'betrieb', 'support'].map((name) =>
  imprintPictures.get(`assets/imprint/${name}.png`),
);

/**
 * Wrapped in act because a finished fade sets state, and that update must be rendered before the
 * next check.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const imprintSwitch = () => screen.getByLabelText('Persönliche Ansicht');
const flip = (value: boolean) => fireEvent(imprintSwitch(), 'valueChange', value);
/**
 * Lists layers, not cards: during a fade a card has both its old and its new picture, so four
 * cards give eight entries.
 */
const avatars = () =>
  screen.getAllByTestId('contact-avatar').map((layer) => ({
    source: layer.findByType(Image).props.source,
    opacity: StyleSheet.flatten(layer.props.style).opacity as number,
  }));

function expectPresentation(names: string[], contacts: RegExp) {
  for (const name of names) expect(screen.getByText(name)).toBeTruthy();
  // The break opportunities of addresses are not part of what they say.
  const normalizer = (text: string) => text.replaceAll('\u200B', '');
  expect(screen.getAllByText(contacts, { normalizer })).toHaveLength(4);
}

async function openImprint() {
  fireEvent.press(screen.getByText('Impressum öffnen'));
  // Lets the updates started by the navigation settle before the screen is searched.
  await act(async () => {});
  expect(screen.getByText('Impressum')).toBeTruthy();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Imprint', () => {
  it('opens formally: switch off, four cards with the neutral avatar in fixed order', async () => {
    render(<App />);
    await openImprint();
    expect(imprintSwitch().props.value).toBe(false);
    expectPresentation(formalNames, /^[a-z]+@example\.org$/);
    const names = screen.getAllByText(new RegExp(`^(${formalNames.join('|')})$`));
    // Matches come in tree order, so this comparison also fixes the order of the cards.
    expect(names.map((name) => name.props.children)).toEqual(formalNames);
    expect(avatars()).toEqual(
      Array(4).fill({ source: imprintPictures.get(neutralAvatar), opacity: 1 }),
    );
  });

  it('switches texts at once and cross-fades the pictures within 180 ms, and back', async () => {
    render(<App />);
    await openImprint();

    flip(true);
    expectPresentation(informalNames, /^@tavli_[a-z]+$/);
    // The texts have no fade, so the formal name is gone before any time has passed.
    expect(screen.queryByText('Entwicklung')).toBeNull();
    advance(90);
    const midway = avatars();
    expect(midway).toHaveLength(8);
    // The fades are linear and last 180 ms, so at 90 ms the incoming and the outgoing layer of
    // each card both stand at 0.5.
    for (const { opacity } of midway) expect(opacity).toBeCloseTo(0.5, 5);
    advance(90);
    // Once its fade has finished, an outgoing layer is removed, which brings the list back to one
    // layer per card.
    expect(avatars()).toEqual(memberPictures.map((source) => ({ source, opacity: 1 })));

    // The reported position does not matter: every change flips.
    flip(true);
    expectPresentation(formalNames, /^[a-z]+@example\.org$/);
    advance(180);
    expect(avatars().map(({ source }) => source)).toEqual(
      Array(4).fill(imprintPictures.get(neutralAvatar)),
    );
  });

  it('closes with the back arrow and opens formally again', async () => {
    render(<App />);
    await openImprint();
    flip(true);
    fireEvent.press(screen.getByLabelText('Zurück'));
    await act(async () => {});
    expect(screen.queryByText('Impressum')).toBeNull();

    // Going back removed the screen and with it the state of the switch, so the new instance
    // starts formally although the last one was left informal.
    await openImprint();
    expect(imprintSwitch().props.value).toBe(false);
    expectPresentation(formalNames, /^[a-z]+@example\.org$/);
  });
});

describe('breakableContact', () => {
  // The break point is a zero-width space placed after the sign. An "@" at the very start has no
  // character before it and gets none, so a handle is not split from its sign.
  it.each([
    ['an e-mail address', 'gestaltung@example.org', 'gestaltung@\u200Bexample.\u200Borg'],
    ['a handle, not after its leading at sign', '@tavli_gestaltung', '@tavli_gestaltung'],
    ['a word alone', 'Gestaltung', 'Gestaltung'],
  ])('lets %s break only at an inner "@" or a dot', (_case, contact, breakable) => {
    expect(breakableContact(contact)).toBe(breakable);
  });
});
