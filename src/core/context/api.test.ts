/*
 * Checks how readContextAnswer reads a raw body. The first table expects numeric ids turned into
 * text, fields of an unusable kind dropped and unknown fields passed through. The second expects
 * null whenever the contact yields no usable id.
 */
import { describe, expect, it } from 'vitest';
import { readContextAnswer } from './api';

const member = { _id: 'm-1001', name: 'Sipho Dube', msisdn: '27831234567', roles: ['operator'] };

describe('the context answer', () => {
  it.each([
    ['a contact id as a number', { contact: { _id: 1001 } }, { contact: { _id: '1001' } }],
    [
      'a domain id as a number',
      { contact: member, domain: { id: 7, name: 'Orlo' } },
      { contact: member, domain: { id: '7', name: 'Orlo' } },
    ],
    [
      'roles that are not all names',
      { contact: { ...member, roles: ['operator', 5, null, 'super'] } },
      { contact: { ...member, roles: ['operator', 'super'] } },
    ],
    [
      'a domain, token and version of the wrong kind',
      { contact: member, domain: 101, firebaseToken: 7, apiVer: [] },
      { contact: member },
    ],
    [
      'contact fields of the wrong kind',
      { contact: { ...member, name: ['Sipho'], msisdn: { n: 1 }, roles: 'operator', notifications: true } },
      { contact: { _id: 'm-1001' } },
    ],
    [
      'fields the client does not know',
      { contact: member, dateFmt: 5, extra: { any: 'thing' } },
      { contact: member, dateFmt: 5, extra: { any: 'thing' } },
    ],
  ])('reads %s', (_label, body, expected) => {
    expect(readContextAnswer(body)).toEqual(expected);
  });

  // A bad contact id is not just dropped like a bad name: the id decides whether there is a member
  // at all, so the whole answer becomes null.
  it.each([
    ['an empty contact id', { contact: { _id: '' } }],
    ['a contact id of the wrong kind', { contact: { _id: { $oid: 'm-1' } } }],
    ['a contact that is a list', { contact: [member] }],
  ])('names no member with %s', (_label, body) => {
    expect(readContextAnswer(body)).toBeNull();
  });
});
