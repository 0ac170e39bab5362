import { z } from 'zod';

/** Callables of the key directory (the `keys` server module). */
export const KEY_FUNCTIONS = {
  /** The owner publishes (or tops up) the keys of one of its devices. */
  publish: 'publishKeys',
  /** Any signed-in user: one bundle per device of an account, each with at most one one-time key. */
  bundle: 'getKeyBundle',
  /** Any signed-in user: the devices and identity keys of several accounts, no one-time keys. */
  devices: 'getKeyDevices',
} as const;

/** Standard Base64 of a public key or signature; keys are 33 bytes, signatures 64. */
const base64 = z
  .string()
  .min(4)
  .max(200)
  .regex(/^[A-Za-z0-9+/]+={0,2}$/, 'Base64');

export const deviceIdSchema = z.number().int().min(1).max(0x7fffffff);
/** Key ids are 24-bit in the protocol's messages. */
const keyIdSchema = z.number().int().min(0).max(0xffffff);

export const preKeySchema = z.object({ keyId: keyIdSchema, publicKey: base64 }).strict();
export type PreKeyJson = z.infer<typeof preKeySchema>;
export const signedPreKeySchema = z.object({ keyId: keyIdSchema, publicKey: base64, signature: base64 }).strict();
export type SignedPreKeyJson = z.infer<typeof signedPreKeySchema>;

/** Most one-time keys one publication may carry, and most a device may have waiting. */
export const MAX_PRE_KEYS_PER_PUBLISH = 100;
export const MAX_PRE_KEYS_PER_DEVICE = 500;

export const publishKeysArgsSchema = z
  .object({
    deviceId: deviceIdSchema,
    registrationId: z.number().int().min(1).max(16380),
    identityKey: base64,
    signedPreKey: signedPreKeySchema,
    preKeys: z.array(preKeySchema).max(MAX_PRE_KEYS_PER_PUBLISH),
  })
  .strict();
export type PublishKeysArgs = z.infer<typeof publishKeysArgsSchema>;
/** How many one-time keys of the device are still waiting to be handed out. */
export const publishKeysResultSchema = z.object({ preKeyCount: z.number().int().min(0) });
export type PublishKeysResult = z.infer<typeof publishKeysResultSchema>;

const userIdSchema = z.string().min(1).max(200);
export const getKeyBundleArgsSchema = z.object({ userId: userIdSchema }).strict();

export const deviceBundleSchema = z.object({
  deviceId: deviceIdSchema,
  registrationId: z.number().int(),
  identityKey: base64,
  signedPreKey: signedPreKeySchema,
  /** Null once the device's one-time keys have run out: the session then starts without one. */
  preKey: preKeySchema.nullable(),
});
export type DeviceBundle = z.infer<typeof deviceBundleSchema>;
export const keyBundleSchema = z.object({ userId: userIdSchema, devices: z.array(deviceBundleSchema) });
export type KeyBundle = z.infer<typeof keyBundleSchema>;

export const MAX_DEVICE_LOOKUPS = 100;
export const getKeyDevicesArgsSchema = z.object({ userIds: z.array(userIdSchema).min(1).max(MAX_DEVICE_LOOKUPS) }).strict();
export const deviceIdentitySchema = z.object({ deviceId: deviceIdSchema, registrationId: z.number().int(), identityKey: base64 });
export type DeviceIdentity = z.infer<typeof deviceIdentitySchema>;
/** In the order asked; an account that never published has no devices. */
export const keyDevicesSchema = z.array(z.object({ userId: userIdSchema, devices: z.array(deviceIdentitySchema) }));
export type KeyDevices = z.infer<typeof keyDevicesSchema>;

/**
 * The encrypted part of an inbox copy: a protocol message from one device to one device. The
 * copy's other fields (id, sender, receiver, timestamp, status) stay readable for routing.
 */
export const sealedContentSchema = z
  .object({
    v: z.literal(1),
    senderDevice: deviceIdSchema,
    receiverDevice: deviceIdSchema,
    /** 3: the first message of a session (carries the key agreement); 1: any later one. */
    type: z.union([z.literal(1), z.literal(3)]),
    body: z.string().min(4).max(1_000_000).regex(/^[A-Za-z0-9+/]+={0,2}$/, 'Base64'),
  })
  .strict();
export type SealedContent = z.infer<typeof sealedContentSchema>;

/** The inbox field that holds it; a message copy without it is never taken as a message. */
export const SEALED_FIELD = 'sealed';
/** The "action" of an inbox document asking the sender's device to encrypt a message afresh. */
export const RETRY_ACTION = 'RETRY';
