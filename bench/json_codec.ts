// Times the wire JSON codec against the engine's JSON on the same ~1 MB text of offer records.
import { decodeJson, encodeJson, type JsonValue } from '@tavli/wire';

const dishes = [
  ['Currywurst mit Pommes frites und Ketchup', 'QUEERBEET', '2, 3, 9, A, A1, J, s'],
  ['Gebratene Bratnudeln mit Gemüse, dazu Sojasauce', 'WOK', 'v, x, A, A1, F'],
  ['Käsespätzle mit Röstzwiebeln, dazu ein gemischter Salat', 'SÜSSE ECKE', 'v, A, A1, C, G'],
  ['Hähnchenbrust "Toskana" mit Tomaten-Mozzarella-Kruste, Reis', 'MENÜ 1', 'g, G, I'],
];

function offer(i: number): Map<string, JsonValue> {
  const [description, category, labels] = dishes[i % dishes.length];
  return new Map<string, JsonValue>([
    ['meal_id', BigInt(100000 + i)],
    ['meal_description', `${description} Nr. ${i}`],
    ['offer_category', category],
    [
      'nutrition_values',
      'Brennwert=2680kJ (640kcal), Fett=22,8g, davon gesättigte Fettsäuren=8,1g',
    ],
    ['labels', labels],
    ['niedersachsenmenue', BigInt(i % 7 === 0 ? 1 : 0)],
    ['price_student', '3.10'],
    ['price_employee', '4.60'],
    ['price_guest', '6.20'],
    ['rating', ((i % 9) / 2 + 0.5).toFixed(1)],
    ['comment_id', i % 3 === 0 ? BigInt(i) : null],
    ['comment_message', i % 3 === 0 ? 'Sehr lecker, gerne wieder! 👍' : null],
    ['comment_date', i % 3 === 0 ? '2026-12-18T12:34:56' : null],
  ]);
}

const offers: JsonValue[] = [];
let text = '';
while (text.length < 1_000_000) {
  for (let n = 0; n < 200; n++) offers.push(offer(offers.length));
  text = encodeJson(offers);
}
const engineValue = JSON.parse(text) as unknown;

function time(run: () => unknown): number {
  for (let i = 0; i < 5; i++) run();
  const rounds = 30;
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = process.hrtime.bigint();
    run();
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(rounds / 2)];
}

const decoded = decodeJson(text);
const parse = time(() => JSON.parse(text));
const decode = time(() => decodeJson(text));
const stringify = time(() => JSON.stringify(engineValue));
const encode = time(() => encodeJson(decoded));

console.log(
  `text: ${(text.length / 1e6).toFixed(2)} MB, ${offers.length} offer records (median of 30 runs)`,
);
console.log(
  `JSON.parse     ${parse.toFixed(2)} ms   decodeJson ${decode.toFixed(2)} ms   ratio ${(decode / parse).toFixed(2)}`,
);
console.log(
  `JSON.stringify ${stringify.toFixed(2)} ms   encodeJson ${encode.toFixed(2)} ms   ratio ${(encode / stringify).toFixed(2)}`,
);
