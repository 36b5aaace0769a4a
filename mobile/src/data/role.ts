import { useSyncExternalStore } from 'react';

import {
  getSelectedRole as readSelectedRoleIndex,
  setSelectedRole as storeRoleIndex,
  subscribeSelectedRole,
} from '../api/api';

// The price group; its index is what the store keeps and what picks a meal's price.
export class Role {
  static readonly student = new Role(0, 'Studenten', 'assets/roles/student.png');
  static readonly employee = new Role(1, 'Bedienstete', 'assets/roles/employee.png');
  static readonly guest = new Role(2, 'Gäste', 'assets/roles/guest.png');
  static readonly values: readonly Role[] = [Role.student, Role.employee, Role.guest];

  private constructor(
    readonly index: number,
    readonly displayName: string,
    readonly imagePath: string,
  ) {}

  // An index outside the three groups (never written by the app) reads as the student group,
  // like nothing stored.
  static getSelectedRole(): Role {
    const index = readSelectedRoleIndex();
    return Role.values.find((role) => role.index === index) ?? Role.student;
  }

  static setSelectedRole(role: Role): void {
    storeRoleIndex(role.index);
  }
}

/** The chosen price group, drawn anew whenever it changes. */
export function useSelectedRole(): Role {
  return useSyncExternalStore(subscribeSelectedRole, Role.getSelectedRole);
}
