/*
 * Checks which handler the ref made by settledPicture calls when a picture is attached: load,
 * error or neither, depending on its address, its complete flag and its width.
 */
import { settledPicture } from './picture';

function picture(src: string | null, complete: boolean, naturalWidth: number): HTMLImageElement {
  const img = document.createElement('img');
  if (src !== null) img.setAttribute('src', src);
  // In the DOM both are read-only getters on the prototype, so only an own property can force a
  // state without really loading anything.
  Object.defineProperty(img, 'complete', { value: complete });
  Object.defineProperty(img, 'naturalWidth', { value: naturalWidth });
  return img;
}

describe('a picture taken over from the page file', () => {
  it.each([
    ['loaded before the scripts ran', picture('https://cdn/a.png', true, 120), 'load'],
    ['failed before the scripts ran', picture('https://cdn/a.png', true, 0), 'error'],
    ['still loading: its own events will tell', picture('https://cdn/a.png', false, 0), 'none'],
    ['without an address', picture(null, true, 0), 'none'],
    ['unmounted', null, 'none'],
  ])('%s', (_case, img, outcome) => {
    const seen: string[] = [];
    settledPicture(
      () => seen.push('load'),
      () => seen.push('error'),
    )(img);
    expect(seen).toEqual(outcome === 'none' ? [] : [outcome]);
  });
});
