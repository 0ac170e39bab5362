/*
 * Supplies the data for the local-store benchmark: users, the address book and remote directory
 * that resolve them, chat shapes, and messages. chatShapes picks members from the users it is
 * given, and chatMessage turns one shape and a timestamp into a message. Choices come from seeded
 * generators, so the same calls in the same order repeat them. The id generator and the message
 * counter are module state shared by all callers.
 */
import { Timestamp } from '../../app/src/backend/timestamp';
import { Message } from '../../app/src/shared/models/message';
import { MessageStatus } from '../../app/src/shared/models/message_status';
import { pick, seededRandom } from '../../app/src/shared/repositories/local_db/seeded_random';
import { Phone } from '../../app/src/shared/models/phone';
import { User } from '../../app/src/shared/models/user';
import { UserActivityStatus } from '../../app/src/shared/models/user_activity_status';
import type { AddressBook, AddressBookEntry, RemoteUserDirectory } from '../../app/src/shared/repositories/local_db_dependencies';

export const ME = 'me-user-id-000000000000000';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/**
 * Ids depend on how many users were made before, not on the index: benchUser(0) called twice gives
 * the same phone but two ids.
 */
const idRandom = seededRandom(99);

/** Random 28-character ids like the account ids, so chat ids of different chats do not coincide. */
function accountId(): string {
  let id = '';
  for (let i = 0; i < 28; i++) id += pick(idRandom, ALPHABET.split(''));
  return id;
}

export function benchUser(i: number): User {
  const number = String(9_000_000_000 + i);
  return new User({
    id: accountId(),
    name: `User ${i}`,
    avatarUrl: `https://avatars.example/${i}`,
    phone: new Phone({ code: '+91', number, formattedNumber: `+91 ${number}` }),
    activityStatus: UserActivityStatus.online,
  });
}

/** An address book that scans its entries per lookup, as the device one does. */
export class BenchAddressBook implements AddressBook {
  constructor(readonly entries: AddressBookEntry[]) {}
  async getContacts(): Promise<AddressBookEntry[]> {
    return this.entries;
  }
  async getContactByPhone(number: string): Promise<{ displayName: string } | null> {
    // The stored "+91 9000000005" is stripped to "+919000000005", so a search for "9000000005"
    // hits as a substring. The first match wins.
    const hit = this.entries.find((e) => e.phoneNumber.replace(/[ \-()]/g, '').includes(number));
    return hit ? { displayName: hit.displayName } : null;
  }
}

export class BenchRemote implements RemoteUserDirectory {
  private readonly byId = new Map<string, User>();
  private readonly byNumber = new Map<string, User>();
  constructor(users: User[]) {
    for (const u of users) {
      this.byId.set(u.id, u);
      this.byNumber.set(u.phone.rawNumber, u);
    }
  }
  async getUserById(id: string): Promise<User | null> {
    return this.byId.get(id) ?? null;
  }
  async getUserByPhone(phoneNumber: string): Promise<User | null> {
    // The stripped number must equal the key exactly, unlike the substring match of the address
    // book.
    return this.byNumber.get(phoneNumber.replace(/[ \-()]/g, '')) ?? null;
  }
}

/**
 * chatShapes sets either receiverId or receiverIds; `others` holds the members without me in both
 * cases.
 */
export interface ChatShape {
  receiverId?: string;
  receiverIds?: string[];
  others: string[];
}

/** `oneToOne` chats with one user each, `groups` chats of 3-5 users; every chat includes me. */
export function chatShapes(users: User[], oneToOne: number, groups: number, seed: number): ChatShape[] {
  const random = seededRandom(seed);
  const shapes: ChatShape[] = [];
  for (let i = 0; i < oneToOne; i++) shapes.push({ receiverId: users[i].id, others: [users[i].id] });
  for (let g = 0; g < groups; g++) {
    // Gives 3, 4 or 5 members besides me: a draw of 0.7 makes 3 + 2 = 5.
    const size = 3 + Math.floor(random() * 3);
    const members = new Set<string>();
    // The set drops repeated picks, so this needs at least `size` distinct users to end.
    while (members.size < size) members.add(pick(random, users).id);
    shapes.push({ receiverIds: [...members], others: [...members] });
  }
  return shapes;
}

let seq = 0;
export function chatMessage(shape: ChatShape, micros: number, random: () => number): Message {
  const own = random() < 0.4;
  const sender = own ? ME : pick(random, shape.others);
  const status = pick(random, MessageStatus.values);
  const id = `bench-${++seq}-${Math.floor(random() * 1e9)}`;
  const timestamp = Timestamp.fromMicros(micros);
  if (shape.receiverIds) {
    // Everyone but the sender receives: with others a, b, c and sender b, that is me, a and c.
    const receiverIds = [ME, ...shape.others].filter((x) => x !== sender);
    return new Message({ id, content: `group message ${seq}`, senderId: sender, receiverIds, timestamp, status });
  }
  return new Message({ id, content: `message ${seq}`, senderId: sender, receiverId: own ? shape.receiverId : ME, timestamp, status });
}
