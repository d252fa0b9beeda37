import type { SyntheticEvent } from 'react';

/**
 * A decorative picture that cannot be fetched (CDN unreachable, weak network) keeps its place but shows
 * nothing, instead of the browser's broken-picture frame.
 */
export function hideBrokenPicture(event: SyntheticEvent<HTMLImageElement>): void {
  hidePicture(event.currentTarget);
}

function hidePicture(img: HTMLImageElement): void {
  img.style.visibility = 'hidden';
}

/**
 * Ref for a picture drawn into the page file. Such a picture starts loading before the page's scripts
 * take it over, and its load or error event may have passed with nobody listening: this hands an
 * outcome that is already known to the same handlers. Pictures still loading report through their own
 * `onLoad` and `onError` as usual.
 */
export function settledPicture(onLoad?: () => void, onError?: (img: HTMLImageElement) => void) {
  return (img: HTMLImageElement | null): void => {
    if (!img || !img.complete || !img.getAttribute('src')) return;
    if (img.naturalWidth > 0) onLoad?.();
    else onError?.(img);
  };
}

/** `settledPicture` for a picture that `hideBrokenPicture` hides when it fails. */
export const hiddenWhenBroken = settledPicture(undefined, hidePicture);
