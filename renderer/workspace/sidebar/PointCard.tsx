// The place of Point and Ask's card at the foot of the sidebar; it shows no card.

export function PointCard() {
  return null;
}
