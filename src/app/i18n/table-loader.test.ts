import { afterEach, describe, expect, it, vi } from 'vitest';
import { TABLE_ATTEMPTS, type TableSources, type TableTexts, TranslationTables } from './table-loader';

const VI: Partial<TableTexts> = { WELCOME: 'Xin chào' };
const EN: Partial<TableTexts> = { WELCOME: 'Welcome' };

/** A table's fetch that fails the given number of times, then gives the table. */
function source(table: Partial<TableTexts>, failures: number) {
  let calls = 0;
  return vi.fn(async () => {
    if (++calls <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return table;
  });
}

afterEach(() => vi.restoreAllMocks());

describe('the translation tables at start-up', () => {
  it.each<[string, number, number, Partial<TableTexts>, Partial<TableTexts>]>([
    ['both come', 0, 0, VI, EN],
    ['each fails once and comes on the second try', 1, 1, VI, EN],
    ['the Vietnamese table never comes: it takes the English texts', TABLE_ATTEMPTS, 0, EN, EN],
    ['the English table never comes: it takes the Vietnamese texts', 0, TABLE_ATTEMPTS, VI, VI],
    ['neither comes: both are empty and the keys show', TABLE_ATTEMPTS, TABLE_ATTEMPTS, {}, {}],
  ])('%s', async (_case, viFailures, enFailures, viTexts, enTexts) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const sources: TableSources = { vi: source(VI, viFailures), en: source(EN, enFailures) };
    const tables = new TranslationTables();
    await tables.load(sources);
    expect([tables.vi, tables.en]).toEqual([viTexts, enTexts]);
    expect(sources.vi).toHaveBeenCalledTimes(Math.min(viFailures + 1, TABLE_ATTEMPTS));
    expect(sources.en).toHaveBeenCalledTimes(Math.min(enFailures + 1, TABLE_ATTEMPTS));
    expect(errors).toHaveBeenCalledTimes(Math.min(viFailures, TABLE_ATTEMPTS) + Math.min(enFailures, TABLE_ATTEMPTS));
  });
});
