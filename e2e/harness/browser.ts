// Debian's Chromium driven by playwright-core, with a phone-sized page.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-dev-shm-usage',
  // Nothing but loopback: no name resolves, and every other address goes to a proxy that is not
  // there (Chromium never sends loopback through a proxy), so no request leaves this machine.
  // The journeys still record every request and fail on any that was not for 127.0.0.1.
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
  '--proxy-server=http://127.0.0.1:9',
];

export const PHONE = { width: 375, height: 812 } as const;

export function findChromium(): string | undefined {
  const configured = process.env.BRENIK_CHROMIUM;
  if (configured) return existsSync(configured) ? configured : undefined;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found !== '') return found;
  }
  return existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined;
}

/** True when a font for Chinese text is installed (screenshots are unreadable without one). */
export function hasCjkFont(): boolean {
  const result = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  return result.status === 0 && result.stdout.trim() !== '';
}

export async function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
}

/** A phone: 375 × 812 (or `size`) at 2×, touch, Chinese locale, no service worker. */
export function phoneContextOptions(
  size: { readonly width: number; readonly height: number } = PHONE,
): BrowserContextOptions {
  return {
    viewport: size,
    screen: size,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
  };
}

/** A fresh phone with its own storage (the journeys' pages have these options from the config). */
export async function newPhoneContext(
  browser: Browser,
  size: { readonly width: number; readonly height: number } = PHONE,
): Promise<BrowserContext> {
  return browser.newContext(phoneContextOptions(size));
}
