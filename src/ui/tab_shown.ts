// Whether the tab page a view sits in has been shown yet. Home keeps its three tab pages mounted
// side by side and only one visible; the pictures of a tab not yet opened are asked for only once
// it opens, so home's first paint does not fetch the pictures of the other tabs. Outside a tab
// page every view counts as shown.
import { createContext, useContext } from 'react';
import type { ImageSourcePropType } from 'react-native';

export const TabShownContext = createContext(true);

/** The view's tab page has been shown (always true outside a tab page). */
export function useTabShown(): boolean {
  return useContext(TabShownContext);
}

/** The picture once the view's tab has been shown; undefined before (the view keeps its size). */
export function useTabPicture<S extends ImageSourcePropType>(source: S | undefined): S | undefined {
  return useTabShown() ? source : undefined;
}
