// Only web addresses reach the URL launcher; other schemes are refused, and text that is no
// address at all fails.
import { checkDownloadAddress } from './download_address';

test.each([
  'http://127.0.0.1:8080/assets/download.html',
  'HTTPS://downloads.example:8443/app.apk?v=2#top',
  'https://h',
])('%s is a web address', (url) => {
  expect(checkDownloadAddress(url)).toEqual({ kind: 'web', url });
});

test.each([
  ['javascript:alert(1)', 'javascript'],
  ['JavaScript://%0Aalert(1)', 'javascript'],
  ['file:///sdcard/Download/app.apk', 'file'],
  ['intent://scan/#Intent;scheme=zxing;end', 'intent'],
  ['data:text/html,<script>alert(1)</script>', 'data'],
  ['tel:10086', 'tel'],
])('%s is refused', (url, scheme) => {
  expect(checkDownloadAddress(url)).toEqual({ kind: 'refused', scheme });
});

test.each([
  '',
  ' https://h/app.apk',
  'https://h/app.apk\n',
  '//h/app.apk',
  '/assets/download.html',
  'https:/h',
  'https://',
  'https://?x',
])('"%s" is no address', (text) => {
  expect(() => checkDownloadAddress(text)).toThrow();
});
