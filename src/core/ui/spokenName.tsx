/** The parts of a card's accessible name, joined as a screen reader should say them (empty parts left out). */
export function spokenParts(...parts: Array<string | null | undefined | false>): string {
  return parts.filter((p): p is string => typeof p === 'string' && p.trim() !== '').join('，');
}

/**
 * A card's accessible name, for screen readers only. The card's drawn parts are then marked
 * aria-hidden, so the name is exactly this text, in this order, whatever the layout.
 */
export function SpokenName({ text }: { text: string }) {
  return <span className="visually-hidden">{text}</span>;
}
