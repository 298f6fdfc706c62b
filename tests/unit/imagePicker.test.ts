/*
 * Checks which pictures takePicture refuses, what file it hands on, and the crop or scaling that
 * plan works out. A fake drawing stands in for real decoding: it reports a chosen size and records
 * each redraw, so no real image data is needed. The planning tests call plan directly, as it needs
 * only sizes and rules.
 */
import { describe, expect, it } from 'vitest';
import { LISTING_PICTURE, MENU_PICTURE, plan, takePicture, type Drawing, type Plan, type Size } from '../../src/platform/imagePicker.ts';

const MB = 1024 * 1024;

/** A decoder that reads the size it is told, or nothing; it records how it was asked to redraw. */
function drawing(size: Size | null) {
  // Each redraw request lands here, so an empty list proves that drawing never began.
  const plans: Plan[] = [];
  const fake: Drawing = {
    measure: async () => size,
    redraw: async (_file, drawn) => {
      plans.push(drawn);
      return new Blob(['drawn'], { type: 'image/jpeg' });
    },
  };
  return { fake, plans };
}

/**
 * The content is just zero bytes, so size, type and name are the only things that vary.
 */
const file = (bytes: number, type: string, name = 'dish.png') => new File([new Uint8Array(bytes)], name, { type });

describe('the picture picker\'s limits', () => {
  // The first two cases sit just past a limit: one byte over 20MB, and 99 pixels where 100 are
  // needed. The text file is refused by its type although the fake reports a valid size. A null
  // size means the decoder could not read the file.
  it.each([
    ['too large by a byte', file(20 * MB + 1, 'image/png'), { width: 800, height: 600 }, ['Upload Error!!', 'The picture is larger than 20MB.']],
    ['one pixel too low', file(1000, 'image/png'), { width: 400, height: 99 }, ['Upload Error!!', 'The picture must be at least 100 pixels high.']],
    ['not an image by its type', file(1000, 'text/plain', 'notes.txt'), { width: 400, height: 400 }, ['Upload Error!!', 'Please choose an image file.']],
    ['an image by its type that does not decode', file(1000, 'image/png'), null, ['Upload Error!!', 'Please choose an image file.']],
    ['of no type that does not decode', file(1000, '', 'notes'), null, ['Upload Error!!', 'Please choose an image file.']],
  ])('refuses a picture %s, and draws nothing', async (_case, picked, size, alert) => {
    // The limits hold for both sets of rules; these differ in how they resize.
    for (const rules of [MENU_PICTURE, LISTING_PICTURE]) {
      const { fake, plans } = drawing(size);
      expect(await takePicture(picked, rules, fake)).toEqual({ refused: alert });
      expect(plans).toEqual([]);
    }
  });

  // Both limits are inclusive. A file with no declared type is accepted if it decodes. The name
  // gets a .jpg ending, replacing .png in 'dish.png' and added to 'camera-roll'.
  it.each([
    ['exactly 20MB and 100 pixels high', file(20 * MB, 'image/png'), { width: 100, height: 100 }, 'dish.jpg'],
    ['of no declared type that decodes', file(1000, '', 'camera-roll'), { width: 300, height: 200 }, 'camera-roll.jpg'],
  ])('takes a picture %s and sends it as a JPEG', async (_case, picked, size, name) => {
    const { fake, plans } = drawing(size);
    const choice = await takePicture(picked, MENU_PICTURE, fake);
    // The result is either a file or a refusal; this check narrows the type and shows the
    // refusal's text if the test goes wrong.
    if (!('file' in choice)) throw new Error(`refused: ${choice.refused.join(' / ')}`);
    expect(choice.file.type).toBe('image/jpeg');
    expect(choice.file.name).toBe(name);
    // The text 'drawn' exists only in the fake's blob, so the redrawn picture is sent and not the
    // picked file.
    expect(await choice.file.text()).toBe('drawn');
    expect(plans.map((drawn) => drawn.target)).toEqual([{ width: 100, height: 100 }]);
  });
});

describe('redrawing before sending', () => {
  // A menu picture keeps the largest centred square: 400 by 200 gives a side of 200 starting at x
  // = (400 - 200) / 2 = 100, and 150 by 600 starts at y = 225. A post picture is never cropped;
  // its longer side is brought down to 1600, so 4000 by 3000 scales by 0.4 to 1600 by 1200, and
  // 800 by 600 is left as it is.
  it.each([
    ['a wide picture for a menu, its middle cropped', { width: 400, height: 200 }, MENU_PICTURE, { x: 100, y: 0, width: 200, height: 200 }, { width: 100, height: 100 }],
    ['a tall picture for a menu, its middle cropped', { width: 150, height: 600 }, MENU_PICTURE, { x: 0, y: 225, width: 150, height: 150 }, { width: 100, height: 100 }],
    ['a small picture for a menu, enlarged', { width: 120, height: 120 }, MENU_PICTURE, { x: 0, y: 0, width: 120, height: 120 }, { width: 100, height: 100 }],
    ['a large photo for a post, shrunk whole', { width: 4000, height: 3000 }, LISTING_PICTURE, { x: 0, y: 0, width: 4000, height: 3000 }, { width: 1600, height: 1200 }],
    ['a tall photo for a post, shrunk whole', { width: 1000, height: 3200 }, LISTING_PICTURE, { x: 0, y: 0, width: 1000, height: 3200 }, { width: 500, height: 1600 }],
    ['a picture within the size for a post, kept as large', { width: 800, height: 600 }, LISTING_PICTURE, { x: 0, y: 0, width: 800, height: 600 }, { width: 800, height: 600 }],
  ])('draws %s', (_case, size, rules, source, target) => {
    expect(plan(size, rules.resize)).toEqual({ source, target });
  });
});
