// Renders the app's artwork: each SVG source under assets/src/ becomes the picture the screens
// name under assets/images_new/, at twice its design size (PNG, or JPEG for the ".jpg" names).
//
//   npx tsx tools/render_artwork.ts          render every picture
//   npx tsx tools/render_artwork.ts --check  fail when a rendered picture is missing or stale
//
// A source may paint with `currentColor`; an entry's `ink` sets that colour, so one drawing
// serves both states of a tab icon.
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import path from 'node:path';

export interface ArtworkEntry {
  /** File name under assets/images_new/ as the screens name it. */
  readonly name: string;
  /** SVG file under assets/src/. */
  readonly source: string;
  /** Design width in layout units; the picture is rendered at twice this width. */
  readonly width: number;
  /** Colour given to `currentColor` in the source. */
  readonly ink?: string;
}

const GREY = '#A4A4A4';
const ACTIVE = '#171717';

export const ARTWORK: readonly ArtworkEntry[] = [
  { name: 'logo_banner.png', source: 'logo_banner.svg', width: 180 },
  { name: 'login_bg.png', source: 'login_bg.svg', width: 375 },
  { name: 'register.png', source: 'register_bg.svg', width: 375 },
  { name: 'device_bg.png', source: 'device_bg.svg', width: 375 },
  { name: 'mine_bg.png', source: 'mine_bg.svg', width: 375 },
  { name: 'goback.png', source: 'goback.svg', width: 24 },
  { name: 'home_0.png', source: 'tab_home.svg', width: 24, ink: GREY },
  { name: 'home_1.png', source: 'tab_home.svg', width: 24, ink: ACTIVE },
  { name: 'product_0.png', source: 'tab_product.svg', width: 24, ink: GREY },
  { name: 'product_1.png', source: 'tab_product.svg', width: 24, ink: ACTIVE },
  { name: 'mine_0.png', source: 'tab_mine.svg', width: 24, ink: GREY },
  { name: 'mine_1.png', source: 'tab_mine.svg', width: 24, ink: ACTIVE },
  { name: 'thermometer.png', source: 'thermometer.svg', width: 160 },
  { name: 'theatingRod.png', source: 'heating_rod.svg', width: 160 },
  { name: 'check.png', source: 'check.svg', width: 20 },
  { name: 'Edit.png', source: 'edit.svg', width: 20 },
  { name: 'Delete.png', source: 'delete.svg', width: 20 },
  { name: 'userImg.png', source: 'user_avatar.svg', width: 72 },
  { name: 'horiz.png', source: 'menu_activate.svg', width: 28 },
  { name: 'setting.png', source: 'menu_permissions.svg', width: 28 },
  { name: 'settings.png', source: 'menu_account.svg', width: 28 },
  { name: 'privacy.png', source: 'menu_privacy.svg', width: 28 },
  { name: 'info.png', source: 'menu_about.svg', width: 28 },
  { name: 'layOut.png', source: 'menu_logout.svg', width: 28 },
  { name: 'icon1.png', source: 'tile_calibration.svg', width: 40 },
  { name: 'icon2.png', source: 'tile_backlight.svg', width: 40 },
  { name: 'icon3.png', source: 'tile_share.svg', width: 40 },
  { name: 'icon4.png', source: 'tile_unit.svg', width: 40 },
  { name: 'icon5.png', source: 'tile_statistics.svg', width: 40 },
  { name: 'icon6.png', source: 'tile_notification.svg', width: 40 },
  { name: 'icon7.png', source: 'tile_power.svg', width: 40 },
  { name: 'icon8.png', source: 'tile_ambient_light.svg', width: 40 },
  { name: 'icon9.png', source: 'tile_alarm.svg', width: 40 },
  { name: 'icon10.png', source: 'tile_maintenance.svg', width: 40 },
  { name: 'tel_high.png', source: 'limit_high.svg', width: 40 },
  { name: 'tel_low.png', source: 'limit_low.svg', width: 40 },
  { name: 'product_view1.jpg', source: 'product_view1.svg', width: 375 },
  { name: 'product_view2.jpg', source: 'product_view2.svg', width: 375 },
  { name: 'instruction1.jpg', source: 'instruction1.svg', width: 375 },
];

const ROOT = path.resolve(__dirname, '..');
const SOURCE_DIR = path.join(ROOT, 'assets', 'src');
const OUTPUT_DIR = path.join(ROOT, 'assets', 'images_new');
const JPEG_QUALITY = 86;

/** The source text with `currentColor` bound to the entry's ink. */
function sourceText(entry: ArtworkEntry): string {
  const svg = readFileSync(path.join(SOURCE_DIR, entry.source), 'utf8');
  if (!entry.ink) return svg;
  return svg.replace('<svg ', `<svg color="${entry.ink}" `);
}

/** Encoded bytes of one picture. */
export function renderEntry(entry: ArtworkEntry): Buffer {
  const jpg = entry.name.endsWith('.jpg');
  const resvg = new Resvg(sourceText(entry), {
    fitTo: { mode: 'width', value: entry.width * 2 },
    font: { loadSystemFonts: false },
    // JPEG has no transparency: photos sit on white.
    ...(jpg ? { background: '#FFFFFF' } : {}),
  });
  const image = resvg.render();
  if (!jpg) return image.asPng();
  const encoded = jpeg.encode({ data: image.pixels, width: image.width, height: image.height }, JPEG_QUALITY);
  return encoded.data;
}

function main(): void {
  const check = process.argv.includes('--check');
  mkdirSync(OUTPUT_DIR, { recursive: true });
  const stale: string[] = [];
  for (const entry of ARTWORK) {
    const bytes = renderEntry(entry);
    const target = path.join(OUTPUT_DIR, entry.name);
    if (check) {
      if (!existsSync(target) || !readFileSync(target).equals(bytes)) stale.push(entry.name);
      continue;
    }
    writeFileSync(target, bytes);
    console.log(
      `${entry.name.padEnd(20)} ${String(entry.width * 2).padStart(4)} px wide  ${(bytes.length / 1024).toFixed(1).padStart(6)} KB`,
    );
  }
  if (check) {
    if (stale.length > 0) {
      console.log(`stale or missing: ${stale.join(', ')} (run npx tsx tools/render_artwork.ts)`);
      process.exit(1);
    }
    console.log(`${ARTWORK.length} pictures up to date`);
  }
}

if (require.main === module) main();
