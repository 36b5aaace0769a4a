import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { setLanguages } from '../../platform/languages';
import { resetLanguageForTesting, startLanguage } from '../../texts/language';
import { initTestStores, storeWritesSettled, testDevice } from '../../test/stores';
import { fireEvent, render, screen } from '../../test/render';
import { RolesScreen } from '../roles/roles_screen';
import { Imprint } from './imprint';

type Screens = { Roles: undefined; Imprint: undefined };
const Stack = createNativeStackNavigator<Screens>();

// The imprint over the role screen, as the app stacks them.
function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName="Imprint">
        <Stack.Screen name="Roles" component={RolesScreen as never} />
        <Stack.Screen name="Imprint" component={Imprint} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

let preferred: string[];

beforeEach(async () => {
  preferred = ['en-GB'];
  setLanguages({ preferred: () => preferred, onChange: () => () => undefined, show: () => {} });
  await initTestStores();
  startLanguage();
});

afterEach(() => {
  setLanguages(undefined);
  resetLanguageForTesting();
});

const choose = (name: string) => fireEvent.press(screen.getByRole('radio', { name }));
const checked = () =>
  screen
    .getAllByRole('radio', { checked: true })
    .map((radio) => radio.props.accessibilityLabel ?? radio.props['aria-label']);

describe('the choice of language on the imprint', () => {
  it('starts as the device and redraws the imprint in the language chosen, keeping it', async () => {
    render(<App />);
    expect(screen.getByLabelText('Personal view')).toBeTruthy();
    expect(checked()).toEqual(['wie das Gerät / as the device']);

    choose('Deutsch');
    expect(screen.getByLabelText('Persönliche Ansicht')).toBeTruthy();
    expect(screen.getByText('Impressum')).toBeTruthy();
    expect(checked()).toEqual(['Deutsch']);
    await storeWritesSettled();
    expect(testDevice.plain.get('language')).toBe('"de"');

    choose('wie das Gerät / as the device');
    expect(screen.getByLabelText('Personal view')).toBeTruthy();
    await storeWritesSettled();
    expect(testDevice.plain.get('language')).toBe('null');
  });

  it('names the group in both languages, whichever is shown', () => {
    preferred = ['de-DE'];
    startLanguage();
    render(<App />);
    expect(screen.getByRole('heading', { name: 'Sprache / Language' })).toBeTruthy();
    choose('English');
    expect(screen.getByRole('heading', { name: 'Sprache / Language' })).toBeTruthy();
    expect(screen.getByLabelText('Personal view')).toBeTruthy();
  });
});
