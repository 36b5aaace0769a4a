/**
 * What makes two meals the same dish: the meal's name as the canteen writes it (up to the
 * first comma), without regard to case or to how many spaces stand where.
 */
export function dishKey(description: string): string {
  const comma = description.indexOf(',');
  const name = comma === -1 ? description : description.slice(0, comma);
  return name.trim().replace(/\s+/g, ' ').toLowerCase();
}
