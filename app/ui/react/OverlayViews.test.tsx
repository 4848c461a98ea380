/*
 * Checks the message bar's markup by rendering it to a static string, without a browser.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { MessageBarModel, type MessageBarSpec } from '../overlays';
import { MessageBarView } from './OverlayViews';
import { registerMessageBarPicture } from './registry';

function drawn(definition: Omit<MessageBarSpec, 'durationMs'>): string {
  const model = new MessageBarModel();
  model.show({ ...definition, durationMs: null });
  return renderToStaticMarkup(<MessageBarView model={model} />);
}

// The registry is module state, so this one registration serves every test below; no image is
// registered for the other picture name used here.
registerMessageBarPicture('swipePicture', '/assets/swipe.svg');

describe('message bar view', () => {
  it('keeps the default look without colours and draws the given ones', () => {
    const plain = drawn({ title: 'Slow', message: 'wait' });
    expect(plain).not.toContain('style=');
    expect(plain).not.toMatch(/<svg|<img/);
    // Colours are 0xAARRGGBB: 40, 59, d9 give 64, 89, 217, and full alpha is written as rgb. Alpha
    // 0x80 is 128 / 255, rounded to 0.502.
    expect(drawn({ message: 'wait', background: 0xff4059d9, textColor: 0x80000000 })).toContain(
      'style="background:rgb(64, 89, 217);color:rgba(0, 0, 0, 0.502)"',
    );
  });

  it.each([
    ['a glyph', 'error', /<svg[^>]*lucide-circle-alert/],
    ['a registered picture', 'swipePicture', /<img[^>]*src="\/assets\/swipe.svg"/],
  ] as const)('draws %s before the texts', (_, icon, lead) => {
    const html = drawn({ message: 'Swipe to change Pages', icon });
    // This has to pass first: without a match, search returns -1, which would satisfy the order
    // check below.
    expect(html).toMatch(lead);
    expect(html.search(lead)).toBeLessThan(html.indexOf('Swipe to change Pages'));
  });

  it('leaves out a picture that has no image', () => {
    expect(drawn({ message: 'Jump', icon: 'jumpPicture' })).not.toMatch(/<svg|<img/);
  });
});
