// Field types shared by the document schemas.
import { z } from 'zod';

/** Milliseconds since the Unix epoch, from the device clock. */
export const time = z.number();
/** A whole count such as a line count. */
export const count = z.number().int().min(0);
/** A download address of the file storage (or any picture address). */
export const pictureAddress = z.string();
