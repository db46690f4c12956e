// The style sheet that fits the privacy page to the phone's width (no horizontal scrolling):
// the page body, every element, tables and images are held to the width of the view. Every
// declaration is marked important so that the page's own rules cannot widen it again.

const RULES: readonly (readonly [selector: string, declarations: readonly string[]])[] = [
  [
    'body',
    [
      'margin: 0',
      'padding: 10px',
      'width: 100%',
      'max-width: 100%',
      'overflow-x: hidden',
      'box-sizing: border-box',
    ],
  ],
  ['*', ['max-width: 100%', 'box-sizing: border-box']],
  ['table', ['width: 100%', 'max-width: 100%', 'table-layout: fixed']],
  ['img', ['max-width: 100%', 'height: auto']],
];

export const RESPONSIVE_CSS = RULES.map(
  ([selector, declarations]) => `${selector} { ${declarations.map((d) => d + ' !important;').join(' ')} }`,
).join('\n');

/** The script that appends the style sheet to the document's head. */
export const RESPONSIVE_CSS_SCRIPT = `(function () {
  var style = document.createElement('style');
  style.textContent = ${JSON.stringify(RESPONSIVE_CSS)};
  (document.head || document.documentElement).appendChild(style);
})();`;
