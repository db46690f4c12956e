// Before any worker starts: Chromium is there, the stack's broker credentials exist, and the web
// app is built once (the workers copy it; building it in each would race).
import { ensureWebBuild } from '../../devstack/gateway/web_build';
import { REPOSITORY_ROOT } from '../../devstack/stack';
import { findChromium, hasCjkFont } from './browser';
import { sharedWebRoot, stackSecrets } from './fixtures';

export default async function globalSetup(): Promise<void> {
  if (!findChromium())
    throw new Error('e2e: Chromium not found: set BRENIK_CHROMIUM or run "apt-get install -y chromium"');
  if (!hasCjkFont())
    console.warn('e2e: no CJK font installed (apt-get install -y fonts-noto-cjk): screenshots show boxes');
  const began = Date.now();
  const reason = await ensureWebBuild({
    root: REPOSITORY_ROOT,
    credentials: stackSecrets(),
    outDir: sharedWebRoot(),
  });
  if (reason !== undefined)
    console.log(`e2e: web app built (${reason}) in ${((Date.now() - began) / 1000).toFixed(1)} s`);
}
