/*
 * Fixes what the reply readers make of odd wire values: tables for the number and the flag, then
 * identity and failure checks for the list and the record.
 */
import { ResponseParseError } from './response-parse-error';
import { readDecimalInteger, readFlag, replyList, replyRecord } from './reply-reading';

// Some cases send what the contract does not allow (decimal text, booleans), as replies carried them before it.
const offContract = (value: unknown) => value as number;

describe('readDecimalInteger', () => {
  // The digits must open the text, since neither a blank nor a sign is skipped: '7 new' gives 7
  // and '3.9' stops at the dot with 3, while ' 5' and '-5' give undefined.
  it.each([
    ['12', 12],
    [12, 12],
    ['7 new', 7],
    ['007', 7],
    ['3.9', 3],
    ['', undefined],
    ['n/a', undefined],
    [' 5', undefined],
    ['-5', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('reads %j as %j', (wire, expected) => {
    expect(readDecimalInteger(offContract(wire))).toBe(expected);
  });
});

describe('readFlag', () => {
  // The text '0' reads as true although the number 0 reads as false.
  it.each([
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
    [true, true],
    [1, true],
    ['0', true],
    ['no', true],
  ])('reads %j as %j', (wire, expected) => {
    expect(readFlag(offContract(wire))).toBe(expected);
  });
});

describe('replyList and replyRecord', () => {
  it('give the list and the record as they came', () => {
    const reply = { photos: [{ id: 1 }] };
    expect(replyList(reply, 'photos')).toBe(reply.photos);
    expect(replyRecord(reply.photos[0])).toBe(reply.photos[0]);
  });

  it.each([
    ['a reply without the list', {}],
    ['a list that is a record', { photos: { id: 1 } }],
    ['a reply that is a list', [{ id: 1 }]],
    ['no reply', null],
  ])('refuse %s, keeping the reply for the report', (_case, reply) => {
    // Caught by hand so that the class and the kept reply can both be checked on one error; if
    // nothing is thrown it stays undefined and the class check fails.
    let failure: unknown;
    try {
      replyList(reply as { photos: unknown[] }, 'photos');
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(ResponseParseError);
    expect(failure).toMatchObject({ message: 'Unable to parse response!', response: reply });
  });

  it.each([[null], [undefined], [[1, 2]], ['text']])('replyRecord refuses %j', (value) => {
    expect(() => replyRecord(value as object)).toThrow(ResponseParseError);
  });
});
