/*
 * Checks the overlay state that createUi keeps: a text, and beside it an upload figure that exists
 * only while a text is up. Fractions are clamped to 0..1 and rounded down, so 0.999 gives 99 and
 * 1.2 gives 100.
 */
import { describe, expect, it } from 'vitest';
import { createUi } from '../../src/services/ui.ts';

describe('the overlay with an upload\'s progress', () => {
  const ui = () => createUi(async () => true);

  it.each([
    [0, 0],
    [0.424, 42],
    [0.999, 99],
    [1, 100],
    [1.2, 100],
    [-0.1, 0],
  ])('shows a fraction of %s as %s%%, and 100 only once all of it has gone', (fraction, percent) => {
    const layer = ui();
    layer.showOverlay('Wait..Uploading Image');
    layer.showProgress(fraction);
    expect(layer.state).toMatchObject({ overlay: 'Wait..Uploading Image', progress: percent });
  });

  it('drops the figure with a new text or when hidden, and shows none while no overlay is up', () => {
    const layer = ui();
    layer.showOverlay('Loading...');
    layer.showProgress(0.3);
    // Replacing the text resets the 30 from the earlier overlay to null, so a new task never
    // starts with an old figure.
    layer.showOverlay('Wait..Uploading Image');
    expect(layer.state.progress).toBeNull();
    layer.showProgress(0.6);
    layer.hideOverlay();
    expect(layer.state).toMatchObject({ overlay: null, progress: null });
    // Another reply hid the overlay while the upload went on: it stays hidden.
    layer.showProgress(0.9);
    expect(layer.state).toMatchObject({ overlay: null, progress: null });
  });
});
