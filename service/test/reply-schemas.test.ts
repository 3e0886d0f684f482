/*
 * Checks what happens between a record the service builds and the reply it sends: a record missing
 * a field its schema needs turns into a 500, while extra fields pass through. Records are altered
 * by spying on the builder's prototype, so the change reaches each builder in the process, and the
 * hook puts the real method back after each test. Refusals, whose result is empty, must still go
 * out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordBuilder, type AssetRecord, type SharedAssetFields } from '../src/domain/records';
import { createService } from './helpers';

afterEach(() => {
  vi.restoreAllMocks();
});

/** Replaces the fields every title record the service builds shares with `change` of them. */
function changeTitles(change: (record: SharedAssetFields) => object) {
  // Read before the spy takes its place, so the mock can run the real method. Looked up inside the
  // mock, it would be the mock itself and recurse without end.
  const sharedTitle = RecordBuilder.prototype.sharedTitle;
  vi.spyOn(RecordBuilder.prototype, 'sharedTitle').mockImplementation(function (
    this: RecordBuilder,
    row,
  ) {
    return change(sharedTitle.call(this, row)) as SharedAssetFields;
  });
}

describe('reply schemas', () => {
  it.each([
    ['a title', 'assetDetails', { assetid: 'copper-sky' }, {}, {}],
    ['a list written from kept parts', 'assets', { carousel: 'Trending Now' }, {}, []],
    ['a search', 'assetsearch', {}, { search: 'copper' }, []],
  ])(
    'refuse %s that breaks its own schema instead of sending it',
    async (_what, call, query, body, empty) => {
      changeTitles(({ assetid: _dropped, ...broken }) => broken);
      const service = await createService();
      const token = await service.pair();
      const reply = await service.raw('POST', call, { token, ...query }, body);
      expect(reply.statusCode).toBe(500);
      expect(reply.json()).toEqual({
        statusCode: 500,
        result: empty,
        error: 'Something went wrong on our side. Please try again.',
      });
    },
  );

  it('send fields a record has beyond those its schema lists', async () => {
    changeTitles((record) => ({ ...record, castlist: ['Ada', 'Bo'] }));
    const service = await createService();
    const reply = await service.call<(AssetRecord & { castlist: string[] })[]>(
      'POST',
      'assetsearch',
      {},
      { search: 'copper' },
    );
    expect(reply.result[0]).toMatchObject({ assetid: 'copper-sky', castlist: ['Ada', 'Bo'] });
  });

  it('still send refusals, whose result is empty', async () => {
    const service = await createService();
    const token = await service.pair();
    const reply = await service.raw('POST', 'assetDetails', { token, assetid: 'nothing-here' }, {});
    // HTTP answers 200 here and only the body carries 404, while the schema failure above shows
    // 500 in both places.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      statusCode: 404,
      result: {},
      error: 'This title is not in the catalogue.',
    });
  });
});
