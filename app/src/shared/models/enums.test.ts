/*
 * Runs one shared set of checks over five enumeration classes, driven by a table that spells out
 * their members and error endings by hand. Because the expected text is not read from the classes,
 * a changed value, a reordered member or a reworded error fails here. A last test pins the case of
 * the presence values.
 */
import { describe, expect, it } from 'vitest';
import { UserActivityStatus } from './user_activity_status';
import { AttachmentType } from './attachment_type';
import { MessageAction } from './message_action';
import { MessageStatus } from './message_status';
import { UploadStatus } from './upload_status';

interface EnumLike {
  values: readonly { name: string; value: string }[];
  fromValue(v: string): { name: string; value: string };
}

/**
 * Each row is the label, the class, its [name, value] pairs in declared order and the error
 * ending. A new member must be added here too, since the lists are compared whole.
 */
const enums: Array<[string, EnumLike, Array<[string, string]>, string]> = [
  ['MessageStatus', MessageStatus, [['pending', 'PENDING'], ['sent', 'SENT'], ['delivered', 'DELIVERED'], ['seen', 'SEEN']], 'is not a valid status code'],
  ['UploadStatus', UploadStatus, [['notUploading', 'NOT_UPLOADING'], ['preparing', 'PREPARING'], ['uploading', 'UPLOADING'], ['uploaded', 'UPLOADED']], 'is not a valid upload status'],
  ['AttachmentType', AttachmentType, [['document', 'DOCUMENT'], ['image', 'IMAGE'], ['audio', 'AUDIO'], ['voice', 'VOICE'], ['video', 'VIDEO']], 'is not a valid attachment type'],
  ['MessageAction', MessageAction, [['statusUpdate', 'STATUS_UPDATE']], 'is not a valid action'],
  ['UserActivityStatus', UserActivityStatus, [['online', 'Online'], ['offline', 'Offline']], 'is not a valid status code'],
];

describe.each(enums)('%s', (_name, e, members, ending) => {
  it('has its members in order with their values, and fromValue finds each', () => {
    expect(e.values.map((m) => [m.name, m.value])).toEqual(members);
    for (const m of e.values) expect(e.fromValue(m.value)).toBe(m);
    expect(Object.isFrozen(e.values)).toBe(true);
  });

  // The bad inputs derive from the first member: for UploadStatus they are notUploading,
  // not_uploading, the empty string and NOT_UPLOADING after a blank.
  it.each([['member name instead of value', members[0][0]], ['other case', members[0][1].toLowerCase()], ['empty', ''], ['padded', ` ${members[0][1]}`]])(
    'rejects %s',
    (_case, bad) => {
      // Given an Error, toThrow compares the whole message; a string would match any part of it.
      expect(() => e.fromValue(bad)).toThrow(new Error(`ValueError: ${bad} ${ending}`));
    },
  );
});

it('compares presence values case-sensitively: "online" is not "Online"', () => {
  expect(() => UserActivityStatus.fromValue('online')).toThrow('ValueError: online is not a valid status code');
});
