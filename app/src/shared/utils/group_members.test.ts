/*
 * Checks that group members come out in one order, whatever order they go in.
 */
import { describe, expect, it } from 'vitest';
import { makeUser } from '../repositories/local_db/local_db.fixture';
import { orderGroupMembers } from './group_members';

describe('orderGroupMembers', () => {
  // "bob" comes before "Cid" because case is ignored; by code units the capital would come first.
  // Digits compare as numbers, so "+91 9" precedes "+91 10".
  it.each([
    ['by name, whoever wrote last', [['c', 'Cid', '9000000003'], ['b', 'bob', '9000000002']], ['b', 'c']],
    ['by number when the names are the same', [['x', 'Sam', '9000000009'], ['y', 'Sam', '9000000001']], ['y', 'x']],
    ['numbers shown as names in numeric order', [['p', '+91 10', '1'], ['q', '+91 9', '2']], ['q', 'p']],
  ])('orders %s', (_case, members, expected) => {
    const users = members.map(([id, name, number]) => makeUser(id!, number!, { name: name! }));
    expect(orderGroupMembers(users).map((u) => u.id)).toEqual(expected);
    // Reversed input must give the same result, or the order would depend on the caller.
    expect(orderGroupMembers([...users].reverse()).map((u) => u.id)).toEqual(expected);
  });
});
