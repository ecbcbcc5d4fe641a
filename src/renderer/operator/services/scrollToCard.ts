// Scrolling a service's card into view, also before it is drawn: the library arrives by broadcast after a
// save, so the card is looked for again every 50 ms, at most 20 times.
import { SCROLL_EVERY_MS, SCROLL_TRIES } from '../app/scrollToItem';

/** The attribute by which a card's place in the page is found from its service's id. */
export const cardMark = (serviceId: string) => ({ 'data-service-card': serviceId });

export function scrollToCard(serviceId: string): void {
  let tries = 0;
  const look = () => {
    const card = document.querySelector<HTMLElement>(`[data-service-card="${CSS.escape(serviceId)}"]`);
    if (card) {
      card.scrollIntoView({ behavior: 'smooth', block: 'nearest' });
      return;
    }
    tries += 1;
    if (tries < SCROLL_TRIES) setTimeout(look, SCROLL_EVERY_MS);
  };
  look();
}
