// Makes the source pictures of the icons and splash (assets/) from the logo, runs the generator over them,
// then writes the Android notification icon: a white silhouette of the logo on transparency, per density.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const LOGO = readFileSync(join(ROOT, 'public', 'img', 'logo.svg'));
const ASSETS = join(ROOT, 'assets');
const WHITE = '#ffffff';
const DARK = '#111111';
const ANDROID_RES = join(ROOT, 'android', 'app', 'src', 'main', 'res');
export const NOTIFICATION_ICON = 'ic_stat_vistaro';
// Android's status-bar icon is 24 dp with a 2 dp margin; one file per density.
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** The logo scaled to fit a square of `inner` pixels, centred on a square of `size` pixels. */
async function logoOn(size, inner, background) {
  const logo = await sharp(LOGO, { density: 300 })
    .resize(inner, inner, { fit: 'contain', background: '#0000' })
    .png()
    .toBuffer();
  return sharp({ create: { width: size, height: size, channels: 4, background } })
    .composite([{ input: logo, gravity: 'centre' }])
    .png();
}

async function sources() {
  mkdirSync(ASSETS, { recursive: true });
  const out = (name) => join(ASSETS, name);
  // Legacy and iOS icon: the logo on white, with a margin.
  await (await logoOn(1024, 720, WHITE)).toFile(out('icon-only.png'));
  // Adaptive icon: the generator already insets the layers by a sixth on each side, inside the system mask.
  await (await logoOn(1024, 720, '#0000')).toFile(out('icon-foreground.png'));
  await sharp({ create: { width: 1024, height: 1024, channels: 4, background: WHITE } })
    .png()
    .toFile(out('icon-background.png'));
  await (await logoOn(2732, 680, WHITE)).toFile(out('splash.png'));
  await (await logoOn(2732, 680, DARK)).toFile(out('splash-dark.png'));
}

function generate() {
  const bin = join(
    ROOT,
    'scripts',
    'cap-tools',
    'node_modules',
    '@capacitor',
    'assets',
    'bin',
    'capacitor-assets',
  );
  const args = ['generate', '--android', '--ios', '--assetPath', 'assets'];
  const r = spawnSync(process.execPath, [bin, ...args], { cwd: ROOT, stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`capacitor-assets failed (exit ${r.status ?? r.signal})`);
}

async function notificationIcon() {
  for (const [name, scale] of Object.entries(DENSITIES)) {
    const size = Math.round(24 * scale);
    const inner = Math.round(20 * scale);
    const shape = await sharp(LOGO, { density: 300 })
      .resize(inner, inner, { fit: 'contain', background: '#0000' })
      .ensureAlpha()
      .extractChannel(3)
      .toBuffer();
    // White everywhere, the logo's own coverage as the alpha: a silhouette.
    const silhouette = await sharp({
      create: { width: inner, height: inner, channels: 3, background: WHITE },
    })
      .joinChannel(shape)
      .png()
      .toBuffer();
    const dir = join(ANDROID_RES, `drawable-${name}`);
    mkdirSync(dir, { recursive: true });
    const icon = await sharp({ create: { width: size, height: size, channels: 4, background: '#0000' } })
      .composite([{ input: silhouette, gravity: 'centre' }])
      .png()
      .toBuffer();
    writeFileSync(join(dir, `${NOTIFICATION_ICON}.png`), icon);
  }
}

await sources();
generate();
await notificationIcon();
console.log('Icons, splash and notification icon written.');
