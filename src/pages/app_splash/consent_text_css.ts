// The style sheet the consent dialog adds to the privacy page: running text is broken into lines
// so that a paragraph does not end in a line holding a single character (a lone "日" under a
// date), which Chinese text, breakable between any two characters, otherwise often does; centred
// lines (titles, dates) are balanced into lines of even length.

const CONSENT_TEXT_CSS = 'p, li, h1, h2, h3, h4, h5, h6, dd, dt, blockquote { text-wrap: pretty; }';

/** The script that appends the style sheet to the document's head. */
export const CONSENT_TEXT_SCRIPT = `(function () {
  var style = document.createElement('style');
  style.textContent = ${JSON.stringify(CONSENT_TEXT_CSS)};
  (document.head || document.documentElement).appendChild(style);
  var blocks = document.querySelectorAll('p, li, h1, h2, h3, h4, h5, h6, dd, dt, blockquote');
  for (var i = 0; i < blocks.length; i++) {
    if (getComputedStyle(blocks[i]).textAlign === 'center') blocks[i].style.textWrap = 'balance';
  }
})();`;
