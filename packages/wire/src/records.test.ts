/*
 * Decodes each example text in records.json and compares the member names of the resulting Map,
 * order included, with the listed fields.
 */
import { describe, expect, it } from 'vitest';
import records from '../records.json';
import { decodeJson } from './json';

describe('the example records', () => {
  it.each(Object.entries(records))(
    '%s holds exactly its fields, in their order',
    (_name, record) => {
      const example = decodeJson(record.example);
      expect(example).toBeInstanceOf(Map);
      expect([...(example as Map<string, unknown>).keys()]).toEqual(record.fields);
    },
  );
});
