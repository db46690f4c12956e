// Screen settings the app fixes at start-up: portrait orientation and the styles of the status bar
// and of the system navigation bar.

export interface StatusBarStyle {
  readonly backgroundColor: 'transparent';
  /** Brightness of the bar's background. */
  readonly brightness: 'light' | 'dark';
  /** Colour of the bar's icons. */
  readonly icons: 'light' | 'dark';
}

export interface NavigationBarStyle {
  /** The bar's background: the app's light grey (#F5F5F5). */
  readonly background: 'lightGrey';
  /** Colour of the bar's buttons. */
  readonly icons: 'light' | 'dark';
}

export interface ScreenPort {
  /** Locks the orientation to portrait, upright only. */
  lockPortraitUp(): Promise<void>;
  setStatusBarStyle(style: StatusBarStyle): void;
  setNavigationBarStyle(style: NavigationBarStyle): void;
}
