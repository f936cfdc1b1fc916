// Whether a new screenshot shows the same picture as the committed one: the clock, the ports and
// the ages change on every run, and a file written again for them only dirties the tree.
import type { Page } from 'playwright-core';

/** Pictures that differ in fewer of their pixels than this are the same picture at another time. */
export const samePictureShare = 0.01;

// Runs in the browser: the share of pixels of two PNGs (base64) that differ, 1 when their sizes do.
const differenceScript = String.raw`async (a, b) => {
  const load = async base64 => createImageBitmap(await (await fetch('data:image/png;base64,' + base64)).blob());
  const [one, two] = await Promise.all([load(a), load(b)]);
  if (one.width !== two.width || one.height !== two.height) return 1;
  const pixels = image => {
    const context = new OffscreenCanvas(image.width, image.height).getContext('2d');
    context.drawImage(image, 0, 0);
    return context.getImageData(0, 0, image.width, image.height).data;
  };
  const x = pixels(one);
  const y = pixels(two);
  let differing = 0;
  for (let i = 0; i < x.length; i += 4) {
    const delta = Math.max(Math.abs(x[i] - y[i]), Math.abs(x[i + 1] - y[i + 1]), Math.abs(x[i + 2] - y[i + 2]));
    if (delta > 16) differing++;
  }
  return differing / (x.length / 4);
}`;

/** The share of pixels that differ between two PNGs, drawn by the browser. */
export async function pictureDifference(page: Page, before: Buffer, after: Buffer): Promise<number> {
  const share: unknown = await page.evaluate(
    `(${differenceScript})(${JSON.stringify(before.toString('base64'))}, ${JSON.stringify(after.toString('base64'))})`,
  );
  return typeof share === 'number' ? share : 1;
}
