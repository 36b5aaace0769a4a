import { Text } from 'react-native';

import { act, render, screen } from '../test/render';
import { initTestStores } from '../test/stores';
import { CachedPreferences } from '../stores/cached_preferences';
import { Role, useSelectedRole } from './role';

describe('Role', () => {
  it.each([
    [undefined, Role.student],
    ['0', Role.student],
    ['1', Role.employee],
    ['2', Role.guest],
    ['7', Role.student],
  ])('reads the stored index %p as %p', async (stored, role) => {
    await initTestStores(stored === undefined ? {} : { selectedRole: stored });
    expect(Role.getSelectedRole()).toBe(role);
  });

  it('stores the index of the chosen group', async () => {
    await initTestStores();
    Role.setSelectedRole(Role.guest);
    expect(CachedPreferences.get('selectedRole')).toBe(2n);
    expect(Role.getSelectedRole()).toBe(Role.guest);
  });
});

describe('useSelectedRole', () => {
  function ShownRole() {
    return <Text>{useSelectedRole().displayName}</Text>;
  }

  it('draws the group anew when another is chosen while it is shown', async () => {
    await initTestStores({ selectedRole: '1' });
    render(<ShownRole />);
    expect(screen.getByText('Bedienstete')).toBeTruthy();
    act(() => Role.setSelectedRole(Role.guest));
    expect(screen.getByText('Gäste')).toBeTruthy();
  });
});
