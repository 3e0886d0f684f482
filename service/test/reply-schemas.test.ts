import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordBuilder, type AssetRecord } from '../src/domain/records';
import { createService } from './helpers';

afterEach(() => {
  vi.restoreAllMocks();
});

/** Replaces every title record the service builds with `change` of it. */
function changeTitles(change: (record: AssetRecord) => object) {
  const title = RecordBuilder.prototype.title;
  vi.spyOn(RecordBuilder.prototype, 'title').mockImplementation(function (
    this: RecordBuilder,
    row,
  ) {
    return change(title.call(this, row)) as AssetRecord;
  });
}

describe('reply schemas', () => {
  it('refuse a reply that breaks its own schema instead of sending it', async () => {
    changeTitles(({ assetid: _dropped, ...broken }) => broken);
    const service = await createService();
    const token = await service.pair();
    const reply = await service.raw('POST', 'assetDetails', { token, assetid: 'copper-sky' }, {});
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({
      statusCode: 500,
      result: {},
      error: 'Something went wrong on our side. Please try again.',
    });
  });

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
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      statusCode: 404,
      result: {},
      error: 'This title is not in the catalogue.',
    });
  });
});
