// Scrolling the slide grid to a service item's section, also before the section is drawn: the library may
// arrive by broadcast after a save.

/** Marks a section element with its members' item ids, which `scrollToItem` looks for. */
export function sectionMarks(memberIds: readonly string[]): { 'data-members': string } {
  return { 'data-members': memberIds.join(' ') };
}

/**
 * Marks a slide grid whose sections out of view have not been laid out yet: their heights are guesses
 * until then, so a scroll to one of them lays them all out first.
 */
export const SETTLING = 'data-settling';

export const SCROLL_TRIES = 20;
export const SCROLL_EVERY_MS = 50;

function sectionOf(itemId: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-members~="${CSS.escape(itemId)}"]`);
}

/** Scrolls the section holding the item (any member, not only its first) smoothly to the top of the view. */
export function scrollToItem(itemId: string): void {
  let tries = 0;
  const look = () => {
    const found = sectionOf(itemId);
    if (found) {
      // The grid draws itself without the mark from then on; nothing puts it back.
      found.closest(`[${SETTLING}]`)?.removeAttribute(SETTLING);
      found.scrollIntoView({ behavior: 'smooth', block: 'start' });
      return;
    }
    tries += 1;
    if (tries < SCROLL_TRIES) setTimeout(look, SCROLL_EVERY_MS);
  };
  look();
}
