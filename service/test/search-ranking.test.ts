/*
 * Checks the order of search hits, first on the ranking function alone and then through the
 * `assetsearch` call. The function gets hits in the text index's order and moves name matches up
 * in steps: the exact name, a name beginning with the text, the words elsewhere in the name, then
 * the rest. Within a step the given order has to hold, so the ranking must be stable.
 */
import { describe, expect, it } from 'vitest';
import { rankByName } from '../src/domain/search-ranking';
import { createService } from './helpers';

describe('rankByName', () => {
  // Hits come in the text index's order; the ranking moves name matches up.
  it.each([
    {
      text: 'kite festival',
      hits: ['City of Kites', 'The Kite Festival'],
      ranked: ['The Kite Festival', 'City of Kites'],
      case: 'an exact name, its article left out, before a name holding the words',
    },
    {
      text: 'harb',
      hits: ['Lighthouse Keeper', 'Harbour Lights'],
      ranked: ['Harbour Lights', 'Lighthouse Keeper'],
      case: 'a name beginning with the text before a description hit',
    },
    {
      text: 'Owl',
      hits: ['The Night Owls', 'Owl Library', 'Owl'],
      ranked: ['Owl', 'Owl Library', 'The Night Owls'],
      case: 'exact, then prefix, then a word inside the name',
    },
    {
      text: 'lights harbour',
      hits: ['Bright Harvest', 'Harbour Lights'],
      ranked: ['Harbour Lights', 'Bright Harvest'],
      case: 'every word in the name, in another order',
    },
    {
      text: 'CAFÉ',
      hits: ['Night Shift', 'Cafe Noir'],
      ranked: ['Cafe Noir', 'Night Shift'],
      case: 'capitals and accents ignored',
    },
    {
      text: 'storm',
      hits: ['Sea Story', 'Cold Front', 'Blue Coast'],
      ranked: ['Sea Story', 'Cold Front', 'Blue Coast'],
      case: 'no name match: the index order kept',
    },
    {
      text: 'sea',
      hits: ['Sea Glass', 'Sea Story', 'Deep Sea'],
      ranked: ['Sea Glass', 'Sea Story', 'Deep Sea'],
      case: 'equal matches keep their order',
    },
    {
      text: '  ',
      hits: ['B', 'A'],
      ranked: ['B', 'A'],
      case: 'no words: unchanged',
    },
  ])('$case', ({ text, hits, ranked }) => {
    // The hits here are plain strings, so the function that reads a hit's name returns the hit
    // itself. A shared beginning is no match: `storm` leaves `Sea Story` where it was, while
    // `harb` does match `Harbour`.
    expect(rankByName(hits, text, (name) => name)).toEqual(ranked);
  });
});

describe('assetsearch ranking', () => {
  it('lists the title named by the search first', async () => {
    const service = await createService();
    const reply = await service.call<{ assetid: string }[]>(
      'POST',
      'assetsearch',
      { host: 'mobile' },
      { search: 'kite festival' },
    );
    expect(reply.statusCode).toBe(200);
    const ids = reply.result.map((item) => item.assetid);
    // Only the first place is fixed; the other hit has to be present, wherever the index puts it.
    expect(ids[0]).toBe('kite-festival');
    expect(ids).toContain('city-of-kites');
  });
});
