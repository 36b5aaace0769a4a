import { jsonObject } from '@tavli/wire';
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { canteenPicture } from '../db/canteens';
import { addImage, visibleImageOfMeal, visibleImagePng } from '../db/images';
import { matchesIfNoneMatch } from '../http/conditional';
import { type AppContext } from '../context';
import { HttpError } from '../http/http_error';
import { knownMealId } from '../http/known_meal';
import { parseIdText, queryId } from '../http/query';
import { sendJson, sendChanged } from '../http/replies';
import { pngHeaderProblem, maxImageBytes } from '../png';
import { PngCheckerBusyError } from '../png_checker';
import { expectKeys, verifiedValues } from '../http/signed_body';

function _sendPng(
  request: FastifyRequest,
  reply: FastifyReply,
  png: Buffer,
  sha256: string,
  cacheControl: string,
): FastifyReply {
  const etag = `"${sha256}"`;
  reply.header('etag', etag).header('cache-control', cacheControl);
  if (matchesIfNoneMatch(request, etag)) return reply.code(304).send();
  return reply.code(200).type('image/png').send(png);
}

function _pictureId(request: FastifyRequest): number | undefined {
  const file = (request.params as { file: string }).file;
  const match = /^(\d{1,30})\.png$/.exec(file);
  if (!match) throw new HttpError(404, 'not found');
  return parseIdText(match[1], 'the picture id');
}

/**
 * The meal an upload's signed text fields name, once the signature holds, the meal exists and
 * has no visible photo yet: all of it is decided before the image is read or decoded.
 */
async function _uploadMeal(fields: Map<string, string>, ctx: AppContext): Promise<number> {
  // The app signs its text fields, in order, as JSON strings.
  const values = await verifiedValues(new Map(fields), ctx);
  expectKeys(values, ['meal']);
  const mealText = values.get('meal');
  if (typeof mealText !== 'string') throw new HttpError(400, 'the field "meal" is missing');
  if (!/^\d{1,30}$/.test(mealText)) {
    throw new HttpError(400, 'the field "meal" must be a meal id in decimal digits');
  }
  const mealId = await knownMealId(ctx, parseIdText(mealText, 'the field "meal"'));
  if ((await visibleImageOfMeal(ctx.database.db, mealId)) !== undefined) {
    throw new HttpError(409, 'this meal already has a photo');
  }
  return mealId;
}

interface Upload {
  mealId: number;
  image: Buffer | undefined;
}

/**
 * Reads the parts in the order the app sends them: the text fields are checked when the image
 * part begins, so an unsigned upload is refused before its image is held in memory.
 */
async function _readUpload(request: FastifyRequest, ctx: AppContext): Promise<Upload> {
  if (!request.isMultipart()) throw new HttpError(400, 'the upload must be multipart/form-data');
  const fields = new Map<string, string>();
  let mealId: number | undefined;
  let image: Buffer | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'image' || mealId !== undefined) {
          throw new HttpError(400, 'the upload takes exactly one file part named "image"');
        }
        mealId = await _uploadMeal(fields, ctx);
        image = await part.toBuffer();
      } else {
        if (part.valueTruncated)
          throw new HttpError(413, `the field "${part.fieldname}" is too long`);
        if (mealId !== undefined) {
          throw new HttpError(400, 'the text fields must come before the image');
        }
        if (fields.has(part.fieldname)) {
          throw new HttpError(400, `the field "${part.fieldname}" is given more than once`);
        }
        fields.set(part.fieldname, String(part.value));
      }
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const status = (error as { statusCode?: unknown }).statusCode;
    if (status === 413) throw new HttpError(413, 'the upload is too large');
    throw new HttpError(400, 'the multipart body is malformed');
  }
  return { mealId: mealId ?? (await _uploadMeal(fields, ctx)), image };
}

async function _checkImage(image: Buffer, ctx: AppContext): Promise<void> {
  let problem = pngHeaderProblem(image);
  if (problem === undefined) {
    try {
      problem = await ctx.pngChecker.check(image);
    } catch (error) {
      if (error instanceof PngCheckerBusyError) throw new HttpError(503, error.message);
      throw error;
    }
  }
  if (problem !== undefined) throw new HttpError(400, problem);
}

export function imageRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/images', async (request, reply) => {
    const mealId = await knownMealId(ctx, queryId(request, 'meal'));
    const imageId = await visibleImageOfMeal(ctx.database.db, mealId);
    return sendJson(
      reply,
      jsonObject([['image_id', imageId === undefined ? null : BigInt(imageId)]]),
    );
  });

  app.get('/api/images/meals/:file', async (request, reply) => {
    const id = _pictureId(request);
    const image = id === undefined ? undefined : await visibleImagePng(ctx.database.db, id);
    if (image === undefined) throw new HttpError(404, 'unknown photo');
    // A photo id never changes its bytes, so clients may keep it for good.
    return _sendPng(request, reply, image.png, image.sha256, 'public, max-age=31536000, immutable');
  });

  app.get('/api/images/canteens/:file', async (request, reply) => {
    const id = _pictureId(request);
    const picture = id === undefined ? undefined : await canteenPicture(ctx.database.db, id);
    if (picture === undefined) throw new HttpError(404, 'unknown canteen picture');
    // Unlike photos, a canteen picture may be replaced by an import.
    const sha256 = createHash('sha256').update(picture).digest('hex');
    return _sendPng(request, reply, picture, sha256, 'public, max-age=86400');
  });

  app.post('/api/upload/', async (request, reply) => {
    const { mealId, image } = await _readUpload(request, ctx);
    if (image === undefined) throw new HttpError(400, 'the upload has no file part "image"');
    await _checkImage(image, ctx);
    const sha256 = createHash('sha256').update(image).digest('hex');
    const added = await addImage(ctx.database.db, mealId, image, sha256, ctx.now());
    if (!added.ok) throw new HttpError(409, 'this meal already has a photo');
    return sendChanged(ctx, reply, jsonObject([['image_id', BigInt(added.id)]]));
  });
}

export const uploadLimits = {
  fileSize: maxImageBytes,
  files: 2,
  fields: 8,
  fieldSize: 1024,
  parts: 10,
};
