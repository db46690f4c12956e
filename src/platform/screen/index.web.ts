import type { ScreenPort } from './screen_port';

// A browser tab has no orientation lock outside full-screen and no status bar: the layout is
// portrait by design (375 × 812 frame) and the requests are accepted as done. Nor has it a
// navigation bar.
export const screen: ScreenPort = {
  async lockPortraitUp() {
    const orientation = (globalThis as { screen?: { orientation?: { lock?: (o: string) => Promise<void> } } })
      .screen?.orientation;
    try {
      await orientation?.lock?.('portrait-primary');
    } catch {
      // Browsers refuse the lock outside full-screen mode; the page layout stays portrait.
    }
  },
  setStatusBarStyle() {},
  setNavigationBarStyle() {},
};
