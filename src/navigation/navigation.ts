// The application's one navigation core. The route table is installed by the application root,
// so that controllers can navigate without importing the table that names them.
import { NavigationCore } from './navigation_core';

export const navigation = new NavigationCore();
