import type { FastifyRequest } from 'fastify';

import { badRequest, HttpError } from '../http/errors';

/** One image sent as the multipart file `field`; its type is told later by its bytes. */
export async function readImageUpload(
  request: FastifyRequest,
  field: string,
  what: string,
  maxBytes: number,
): Promise<Buffer> {
  try {
    const file = await request.file({ limits: { fileSize: maxBytes, files: 1, fields: 0 } });
    if (!file || file.fieldname !== field)
      throw badRequest(`Send the ${what} as the file "${field}".`);
    return await file.toBuffer();
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new HttpError(413, `The ${what} can be at most ${maxBytes / (1024 * 1024)} MB.`);
    }
    if ((error as { code?: string }).code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') {
      throw new HttpError(415, `Send the ${what} as multipart/form-data.`);
    }
    if (error instanceof HttpError) throw error;
    // What the multipart reader could not make sense of ("Boundary not found",
    // "Unexpected end of form"): the upload, not the service, is at fault.
    throw badRequest(`The ${what} upload could not be read. Please choose the file again.`);
  }
}
