import { openMensaNamespace } from '../menu/openmensa_schema';

export interface GeneratedDay {
  date: string;
  meals: number;
}

/**
 * A valid OpenMensa feed with the given number of meals on each day, every meal with a note and
 * three prices; `bytes` pads the meals' names so that the feed comes near that size.
 */
export function generatedFeed(days: GeneratedDay[], bytes = 0): string {
  const total = days.reduce((sum, day) => sum + day.meals, 0);
  const meal = (day: number, index: number, padding: string) =>
    `<meal><name>Gericht ${day}-${index}${padding}</name><note>vegan</note>` +
    '<price role="student">2.50</price><price role="employee">3.80</price>' +
    '<price role="other">4.90</price></meal>';
  // What the feed takes without padding, then as much again per meal as comes to `bytes`.
  const plain = total * meal(days.length, total, '').length + days.length * 80;
  // Names are at most 250 characters in the format.
  const padLength = Math.max(0, Math.min(200, Math.floor((bytes - plain) / Math.max(1, total))));
  const padding =
    padLength < 6 ? '' : ` mit ${'Beilage '.repeat(padLength).slice(0, padLength - 5)}`.trimEnd();
  const parts = [
    `<?xml version="1.0" encoding="UTF-8"?>\n<openmensa version="2.1" xmlns="${openMensaNamespace}">`,
    '<canteen><name>Mensa der Probe</name>',
  ];
  days.forEach((day, dayIndex) => {
    parts.push(`<day date="${day.date}"><category name="Hauptgericht">`);
    for (let index = 0; index < day.meals; index++) parts.push(meal(dayIndex, index, padding));
    parts.push('</category></day>\n');
  });
  parts.push('</canteen></openmensa>\n');
  return parts.join('');
}
