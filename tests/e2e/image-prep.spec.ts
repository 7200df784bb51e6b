import { expect, test } from './fixtures';

/**
 * The shared picture preparation in a real browser: the app's camera and library pictures are
 * turned upright, fitted inside a square and encoded as JPEG before they are uploaded.
 */

test.describe('picture preparation', () => {
  test.beforeEach(async ({ page, platform }) => {
    await platform.reset('default');
    await page.goto('/?bridge=test');
    await expect(page).toHaveTitle('Orlo Connect');
  });

  test('fits large pictures inside the square, keeps small ones and applies the orientation', async ({
    page,
  }) => {
    const results = await page.evaluate(async () => {
      const bridge = window.__testBridge!;
      /** a JPEG of the given size without EXIF data, drawn in two colours (left red, right blue) */
      const jpeg = (width: number, height: number) => {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const ctx = canvas.getContext('2d')!;
        ctx.fillStyle = '#f00';
        ctx.fillRect(0, 0, width / 2, height);
        ctx.fillStyle = '#00f';
        ctx.fillRect(width / 2, 0, width / 2, height);
        return new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
      };
      /** the same JPEG with an EXIF segment right after its start marker: Orientation = 6 */
      const rotated = async (blob: Blob) => {
        const bytes = new Uint8Array(await blob.arrayBuffer());
        // prettier-ignore
        const exif = new Uint8Array([
          0xff, 0xe1, 0x00, 0x22, // APP1, length 34
          0x45, 0x78, 0x69, 0x66, 0x00, 0x00, // "Exif\0\0"
          0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // big-endian TIFF header, first directory at 8
          0x00, 0x01, // one entry
          0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, // Orientation, SHORT, 1, 6
          0x00, 0x00, 0x00, 0x00, // no further directory
        ]);
        return new Blob([bytes.slice(0, 2), exif, bytes.slice(2)], { type: 'image/jpeg' });
      };
      const large = await jpeg(4000, 3000);
      return {
        large: await bridge.prepare(large, 1024),
        tall: await bridge.prepare(await jpeg(1500, 3000), 1024),
        small: await bridge.prepare(await jpeg(500, 300), 1024),
        oriented: await bridge.prepare(await rotated(await jpeg(400, 200)), 1024),
        orientedScaled: await bridge.prepare(await rotated(await jpeg(800, 400)), 200),
        inputBytes: large.size,
      };
    });

    expect(results.large).toMatchObject({ width: 1024, height: 768, type: 'image/jpeg' });
    expect(results.large.bytes).toBeGreaterThan(0);
    expect(results.large.bytes).toBeLessThan(results.inputBytes);
    expect(results.tall).toMatchObject({ width: 512, height: 1024, type: 'image/jpeg' });
    // never enlarged
    expect(results.small).toMatchObject({ width: 500, height: 300, type: 'image/jpeg' });
    // orientation 6 is a quarter turn: width and height swap
    expect(results.oriented).toMatchObject({ width: 200, height: 400, type: 'image/jpeg' });
    expect(results.orientedScaled).toMatchObject({ width: 100, height: 200 });
  });

  test('a picture that is not an image is refused', async ({ page }) => {
    const message = await page.evaluate(() =>
      window.__testBridge!.prepare(new Blob(['not a picture'], { type: 'image/jpeg' }), 1024).then(
        () => 'prepared',
        (err: Error) => err.message,
      ),
    );
    expect(message).toBe('The picture could not be read');
  });
});
