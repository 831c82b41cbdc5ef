// A name inside a sentence or a card: isolated, so its own direction cannot reorder the text
// around it, and in its real order (see inRealOrder).
import { inRealOrder } from '@/util/bidi-text';

export function NameText({ children }: { children: string | null | undefined }) {
  return <bdi>{inRealOrder(children ?? '')}</bdi>;
}
