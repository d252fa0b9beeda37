import type { SyntheticEvent } from 'react';

/**
 * A decorative picture that cannot be fetched (CDN unreachable, weak network) keeps its place but shows
 * nothing, instead of the browser's broken-picture frame.
 */
export function hideBrokenPicture(event: SyntheticEvent<HTMLImageElement>): void {
  event.currentTarget.style.visibility = 'hidden';
}
