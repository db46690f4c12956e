// Chinese text is drawn in a Simplified Chinese face: the page carries the app's language, and
// every text on the login screen — the "注册" link included — uses the one font stack.
import type { Page } from '@playwright/test';
import { expect, test } from './harness/fixtures';
import { agreeToConsent, atRest } from './steps';

/** Faces Chromium actually used for the text of the first element showing `text`. */
async function facesOf(page: Page, text: string): Promise<string[]> {
  // Computed style gives only the requested font stack; the DevTools protocol reports the faces
  // that rendering really used.
  const session = await page.context().newCDPSession(page);
  try {
    // The CSS domain needs the DOM domain enabled first.
    await session.send('DOM.enable');
    await session.send('CSS.enable');
    const { root } = await session.send('DOM.getDocument', { depth: -1 });
    const { nodeIds } = await session.send('DOM.querySelectorAll', {
      nodeId: root.nodeId,
      selector: 'div, span, a',
    });
    for (const nodeId of nodeIds) {
      const { outerHTML } = await session.send('DOM.getOuterHTML', { nodeId });
      // The brackets demand the whole text between two tags, so "注册" does not match "注册登录".
      // Ancestors match too, as their markup contains the element; one without text of its own
      // yields no fonts and the loop moves on.
      if (!outerHTML.includes(`>${text}<`)) continue;
      const { fonts } = await session.send('CSS.getPlatformFontsForNode', { nodeId });
      if (fonts.length > 0) return fonts.map((font) => font.familyName);
    }
    return [];
  } finally {
    // Runs on the early return from the loop as well.
    await session.detach();
  }
}

test('typeface: the page is marked zh-CN and Chinese texts use a Simplified Chinese face', async ({
  ctx,
}) => {
  const { page } = ctx;
  await ctx.open('/');
  await agreeToConsent(page);
  const login = page.getByText('立即登录', { exact: true });
  await atRest(login);
  expect(await page.evaluate(() => document.documentElement.lang), 'language of the page').toBe('zh-CN');
  for (const text of ['立即登录', '忘记密码？', '注册']) {
    const faces = await facesOf(page, text);
    // The length check matters because `every` is true for an empty list, which is what `facesOf`
    // returns when nothing matches.
    expect(
      faces.length > 0 && faces.every((face) => /\bSC\b|Simplified|PingFang SC|YaHei/i.test(face)),
      `"${text}" is drawn in ${faces.join(', ') || 'no face'}`,
    ).toBeTruthy();
  }
  const families = await page.evaluate(() => {
    // Equal stacks collapse in the set, so a size of 1 means that all sampled leaf elements agree.
    const seen = new Set<string>();
    for (const element of document.querySelectorAll('body *')) {
      if (element.childElementCount === 0 && element.textContent?.trim())
        seen.add(getComputedStyle(element).fontFamily);
    }
    return [...seen];
  });
  expect(families.length, `one font stack for every text (${families.join(' | ')})`).toBe(1);
  // The computed value keeps the quotes around a family name with spaces, so the prefix includes
  // them.
  expect(
    families[0]?.startsWith('"Noto Sans CJK SC"') === true,
    `the stack names the SC face first: ${families[0] ?? ''}`,
  ).toBeTruthy();
});
