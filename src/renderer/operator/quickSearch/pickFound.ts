// Carrying out a quick-search pick: a library thing is put last in the open service and saved, a section
// already there is only gone to; either way its section scrolls into view, and with showing its first
// slide goes live.
import { itemForHit, type SearchHit } from '../../../shared/console/quickSearch';
import { flatSlides, type ServiceGroup } from '../../../shared/console/serviceSlides';
import { newId, type Service } from '../../../shared/library/records';
import type { Slide } from '../../../shared/library/songText';

export interface PickContext {
  service: Service | null;
  /** The open service's slides now. */
  slides: readonly Slide[];
  /** The sections of a service with the current library. */
  groupsOf: (service: Service) => ServiceGroup[];
  save: (service: Service) => Promise<void>;
  closePassage: () => void;
  notify: (line: string) => void;
  scrollToItem: (itemId: string) => void;
  /** Sends a slide live from a slide list, which gives its next slide. */
  goLive: (slide: Slide, list: readonly Slide[]) => void;
}

export async function pickFound(hit: SearchHit, show: boolean, c: PickContext): Promise<void> {
  const { service } = c;
  if (!service) return;
  c.closePassage();
  const item = itemForHit(hit, newId);
  let slides = c.slides;
  const itemId = item ? item.id : hit.id;
  if (item) {
    const saved: Service = { ...service, items: [...service.items, item] };
    try {
      await c.save(saved);
    } catch {
      return; // The hub has told the operator.
    }
    slides = flatSlides(c.groupsOf(saved));
    if (!show) c.notify(`${hit.title} added to ${service.name}`);
  }
  c.scrollToItem(itemId);
  if (!show) return;
  const first = slides.find((s) => s.itemId === itemId);
  if (first) c.goLive(first, slides);
}
