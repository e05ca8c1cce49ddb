const FADE_MS = 490;

/**
 * Fades a loading cover out and removes it. Taps go through from the start of
 * the fade; a cover already gone, or going, is left alone.
 */
export function removeBlind(cover: HTMLElement | null | undefined): void {
  if (!cover?.isConnected || cover.classList.contains('blind-fading')) return;
  cover.classList.add('blind-fading');
  setTimeout(() => cover.remove(), FADE_MS);
}
