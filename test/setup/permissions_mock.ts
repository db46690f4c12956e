// react-native-permissions for the native adapter tests: the library's own permission and result
// constants (from its Jest mock, as its native part cannot load here) and the calls the adapters
// make, typed against the library's declarations. Every request is granted until a test says
// otherwise.
import type { Permission, PermissionStatus } from 'react-native-permissions';
import { libraryMock } from './library_mock';

type PermissionsLibrary = typeof import('react-native-permissions');

export function permissionsMock() {
  const { PERMISSIONS, RESULTS } = jest.requireActual<PermissionsLibrary>('react-native-permissions/mock');
  return libraryMock<PermissionsLibrary>()({
    PERMISSIONS,
    RESULTS,
    check: async () => RESULTS.GRANTED,
    request: async () => RESULTS.GRANTED,
    requestMultiple: async (permissions) =>
      Object.fromEntries(permissions.map((p) => [p, RESULTS.GRANTED])) as Record<
        Permission,
        PermissionStatus
      >,
    checkNotifications: async () => ({ status: RESULTS.GRANTED, settings: {} }),
    requestNotifications: async () => ({ status: RESULTS.GRANTED, settings: {} }),
  });
}

/** A requestMultiple answer: the permissions named, each with its status. */
export function permissionAnswers(
  answers: Partial<Record<Permission, PermissionStatus>>,
): Record<Permission, PermissionStatus> {
  return answers as Record<Permission, PermissionStatus>;
}
