/*
 * Checks the wording and grouping helpers of the codes module against tables of wire codes,
 * including codes the app does not know. Labels come through the translation lookup, so the
 * expected texts hold only while English is the language in use.
 */
import { BloodGroup, ComponentCode, OrderStatus, OrderType } from './codes';

describe('blood groups', () => {
  // The last character is cut off as the sign, so "AB-" gives the base "AB". The empty group must
  // return early, or it would be worded as a negative one.
  it.each([
    ['A+', 'A+ve'],
    ['AB-', 'AB-ve'],
    ['O-', 'O-ve'],
    ['B+', 'B+ve'],
    ['', ''],
  ])('%p shows as %p', (group, label) => expect(BloodGroup.label(group)).toBe(label));
});

describe('order statuses', () => {
  it.each([
    ['DELIVERED', true],
    ['NOT_DELIVERED', true],
    ['REJECTED', true],
    ['CANCELLED', true],
    ['EXPIRED', true],
    ['AWAITING_PAYMENT', false],
    ['AWAITING_BANK_ACCEPTANCE', false],
    ['PENDING', false],
    ['CONFIRMED', false],
    ['SOMETHING_NEW', false],
  ])('%p is terminal: %p', (status, terminal) => expect(OrderStatus.isTerminal(status)).toBe(terminal));

  // "constructor" guards the own-property check: a plain lookup would find the member inherited
  // from Object.
  it.each([
    ['CONFIRMED', 'Confirmed'],
    ['AWAITING_PAYMENT', 'Awaiting payment'],
    ['constructor', 'constructor'],
    ['SOMETHING_NEW', 'SOMETHING_NEW'],
  ])('%p is labelled %p', (status, label) => expect(OrderStatus.label(status)).toBe(label));

  // The one wording table: a message's title and the status inside a sentence.
  it.each([
    ['AWAITING_PAYMENT', 'Complete payment', 'awaiting payment'],
    ['NOT_DELIVERED', 'Delivery not received', 'not delivered'],
    ['REJECTED', 'Order update', 'rejected'],
    ['constructor', 'Order update', 'constructor'],
    ['ON_HOLD', 'Order update', 'on hold'],
  ])('a message about %p is titled %p and says %p', (status, title, inSentence) => {
    // NOT_DELIVERED has a title but no sentence wording, so its code is lowercased with spaces for
    // underscores; ON_HOLD falls back for both.
    expect(OrderStatus.messageTitle(status)).toBe(title);
    expect(OrderStatus.inSentence(status)).toBe(inSentence);
  });
});

describe('order types and components', () => {
  it.each([
    ['BOOK', 'Immediate'],
    ['RESERVE', 'Reserve'],
    ['HOLD', 'HOLD'],
  ])('order type %p is labelled %p', (type, label) => expect(OrderType.label(type)).toBe(label));

  // Codes are uppercased before the lookup, so "Whole_Blood" matches WHOLE_BLOOD, and "toString"
  // is looked up as "TOSTRING".
  it.each([
    ['prbc', 'redCells'],
    ['Whole_Blood', 'redCells'],
    ['FFP', 'plasma'],
    ['platelets', 'platelets'],
    ['CRYO', null],
    ['toString', null],
  ])('component %p is of kind %p', (code, kind) => expect(ComponentCode.kind(code)).toBe(kind));
});
