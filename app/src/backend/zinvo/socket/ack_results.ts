import { z } from 'zod';
import { ERROR_CODES, wireDataSchema, wireValueSchema } from '@zinvo/protocol';

const docSnapshotSchema = z.object({ path: z.string(), id: z.string(), data: wireDataSchema, version: z.number().int() });

/** Shapes of `ack.result` per request type; the protocol leaves them open in the frame schema. */
export const getResultSchema = z.object({ doc: docSnapshotSchema.nullable() });
export const queryResultSchema = z.object({ docs: z.array(docSnapshotSchema) });
export const batchResultSchema = z.object({
  results: z.array(z.union([z.object({ docs: z.array(docSnapshotSchema) }), z.object({ error: z.object({ code: z.enum(ERROR_CODES), message: z.string() }) })])),
});
export const addResultSchema = z.object({ id: z.string().min(1) });
export const callResultSchema = wireValueSchema;
