// The views the rendering layer draws, handed down by the application root: the screen of each
// route and the component of each overlay widget. The layer itself names no screen, so the
// screens may build on it.
import { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import type { StackEntry } from '../navigation/navigation_core';
import type { OverlayWidgetName } from '../navigation/overlay_widgets';
import type { OverlayView } from './overlay_view_types';

export interface PageViewProps {
  /** The route the screen is shown for (its arguments among others). */
  readonly route: StackEntry;
}

export type PageView = ComponentType<PageViewProps>;

export interface ViewTables {
  /** The screen of a route; none for a name without one. */
  readonly pageViewOf: (name: string) => PageView | undefined;
  /** The component of an overlay widget. */
  readonly overlayViewOf: <K extends OverlayWidgetName>(name: K) => OverlayView<K>;
}

const ViewTablesContext = createContext<ViewTables | null>(null);

export function ViewTablesProvider({
  tables,
  children,
}: {
  readonly tables: ViewTables;
  readonly children: ReactNode;
}) {
  return <ViewTablesContext.Provider value={tables}>{children}</ViewTablesContext.Provider>;
}

/** The tables of the enclosing root; a page stack or overlay layer outside one is a wiring fault. */
export function useViewTables(): ViewTables {
  const tables = useContext(ViewTablesContext);
  if (!tables) throw new Error('the page stack and the overlay layer need a ViewTablesProvider above them');
  return tables;
}
