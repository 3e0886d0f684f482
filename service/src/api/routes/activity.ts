/*
 * Takes three kinds of report about one title or channel through a single call, told apart by
 * `activity`. The schema settles which fields each kind must carry, so the handler can switch on
 * `activity` and use them unchecked. The item is looked up before anything is written, and the
 * rating and viewing branches read again after their write so that the reply shows the new state.
 */
import { Type } from '@sinclair/typebox';
import { recordBuilder, viewerId, type ServiceContext } from '../../context';
import type { Availability, ItemType, PreviewSettings } from '../../domain/catalogue';
import { previewApplies, previewStartSeconds, type Rating } from '../../domain/records';
import { parseJson } from '../../domain/json';
import { ApiError, ok } from '../envelope';
import { ActivityResult, Reply, TenantQuery, Text, type ApiInstance } from '../schemas';

// Positions as the player reads them: shortest decimal text of a double, up to 17 digits.
const decimalText = {
  type: 'string',
  pattern: '^\\d{1,9}(\\.\\d{1,20})?([eE][-+]?\\d{1,3})?$',
} as const;

/**
 * The base `required` covers what every report needs; each `if`/`then` pair adds the field of one
 * activity. A body with `activity: 'rating'` and no `rating` is refused, while the same body with
 * 'mylist' needs `mylist` instead.
 */
const activityBodySchema = {
  type: 'object',
  required: ['activity', 'assetid'],
  properties: {
    activity: { enum: ['mylist', 'rating', 'viewduration'] },
    assetid: Text(200, 1),
    userassetType: { enum: ['asset', 'channel'], default: 'asset' },
    mylist: { type: 'boolean' },
    rating: { enum: ['approve', 'disapprove', 'none'] },
    duration: decimalText,
    preduration: decimalText,
    useragent: Text(500),
    appName: Text(64),
    preview: { type: 'boolean', default: false },
    iteration: { type: 'number' },
    isPreviewed: { type: 'boolean', default: false },
  },
  allOf: [
    { if: { properties: { activity: { const: 'mylist' } } }, then: { required: ['mylist'] } },
    { if: { properties: { activity: { const: 'rating' } } }, then: { required: ['rating'] } },
    {
      if: { properties: { activity: { const: 'viewduration' } } },
      then: { required: ['duration'] },
    },
  ],
} as const;

/**
 * A union on `activity`, so each `case` in the handler sees only its own fields. It is written by
 * hand and not derived from the schema: a change to one must be made in the other, as the compiler
 * does not compare them. Fields the handler does not read, such as `useragent` and `iteration`,
 * are absent here.
 */
type ActivityBody = {
  assetid: string;
  userassetType: ItemType;
} & (
  | { activity: 'mylist'; mylist: boolean }
  | { activity: 'rating'; rating: Rating }
  | {
      activity: 'viewduration';
      duration: string;
      preduration?: string;
      preview: boolean;
      isPreviewed: boolean;
    }
);

/** Checked by the schema above, whose conditions TypeBox cannot express as a type. */
const activityBody = Type.Unsafe<ActivityBody>(activityBodySchema);

/** Personal list, ratings and viewing reports, all through one call. */
export function activityRoutes(app: ApiInstance, ctx: ServiceContext): void {
  app.post(
    '/manageUserAssetActivity',
    {
      schema: {
        querystring: TenantQuery,
        body: activityBody,
        response: Reply(ActivityResult),
      },
      config: { token: 'required', writes: true },
    },
    async (request) => {
      const userId = viewerId(request);
      const body = request.body;
      const type = body.userassetType;
      // Looked up before any write, so a report on an unknown id ends in a 404 envelope and stores
      // nothing.
      const item = await ctx.catalogue.item(type, body.assetid);
      if (!item) {
        throw new ApiError(
          404,
          `There is no ${type === 'asset' ? 'title' : 'channel'} "${body.assetid}".`,
        );
      }
      const now = ctx.now();
      switch (body.activity) {
        case 'mylist':
          await ctx.activity.setMylist(userId, type, body.assetid, body.mylist, now);
          return ok({ assetid: body.assetid, mylist: body.mylist });
        case 'rating': {
          await ctx.activity.setRating(userId, type, body.assetid, body.rating);
          // `item` was read before the rating was stored, so the counts are taken from a second
          // read. They fall back to 0 if the item is no longer found.
          const updated = await ctx.catalogue.item(type, body.assetid);
          return ok({
            assetid: body.assetid,
            rating: body.rating,
            approveCount: updated?.row.approve_count ?? 0,
            disApproveCount: updated?.row.disapprove_count ?? 0,
          });
        }
        case 'viewduration': {
          // Built before the report is stored: whether it counts against a preview, and whether
          // the viewer may watch, are judged on what the viewer held until now.
          const builder = await recordBuilder(ctx, request);
          const availability = parseJson<Availability>(item.row.availability);
          const preview = parseJson<PreviewSettings>(item.row.preview);
          // Whether a report counts against a preview is ours to decide, not the client's flag.
          const countsAsPreview = previewApplies(
            availability,
            preview,
            builder.entitlement(type, body.assetid),
          );
          // A viewer without access is not refused here; `mayWatch` passes that on with the
          // report. Without `preduration` the previous position is 0.
          await ctx.activity.recordView(
            userId,
            type,
            body.assetid,
            {
              position: Number(body.duration),
              previousPosition: Number(body.preduration ?? '0'),
              countsAsPreview,
              previewStart: previewStartSeconds(type, preview),
              previewFinished: body.isPreviewed,
              mayWatch: builder.access(type, body.assetid, availability, preview) !== 'none',
            },
            now,
          );
          // The first builder was made before the write, so a new one is needed for the preview
          // state and resume place that follow from this report.
          const updated = await recordBuilder(ctx, request);
          const after = updated.userPreview(type, body.assetid, preview);
          // The title's place after this report, so the player can hand it on without asking.
          const resume = item.type === 'asset' ? updated.resume(item.row) : undefined;
          // `duration` returns as a number, so '12.50' comes back as 12.5. `userPreview` is left
          // out when there is none, and spreading an undefined `resume`, as for a channel, adds
          // nothing.
          return ok({
            assetid: body.assetid,
            duration: Number(body.duration),
            ...(after ? { userPreview: after } : {}),
            ...resume,
          });
        }
      }
    },
  );
}
