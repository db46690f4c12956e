// Screen settings the app fixes at start-up: portrait orientation and the status-bar style.

export interface StatusBarStyle {
  readonly backgroundColor: 'transparent';
  /** Brightness of the bar's background. */
  readonly brightness: 'light' | 'dark';
  /** Colour of the bar's icons. */
  readonly icons: 'light' | 'dark';
}

export interface ScreenPort {
  /** Locks the orientation to portrait, upright only. */
  lockPortraitUp(): Promise<void>;
  setStatusBarStyle(style: StatusBarStyle): void;
}
