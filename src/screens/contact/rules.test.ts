/*
 * Checks the form's rules as plain functions, without rendering anything: first which names and
 * addresses pass, then which fault is reported when several entries are wrong. The long tables
 * mark the edges of each rule, so a loosened or tightened pattern fails on the row that names the
 * case. The last part builds on the first two, since the reported fault depends on the same name
 * and address rules.
 */
import { describe, expect, it } from 'vitest';
import { ENGLISH, GERMAN } from '../../i18n/languages';
import { firstFault, isValidEmail, isValidName } from './rules';

describe('the name rule', () => {
  // Groups of ASCII letters joined by single hyphens pass, in either case, and one letter is
  // enough.
  it.each(['Abc-Def', 'Abc-De-F', 'Abc', 'a', 'A-b-C-d', 'ZZ'])('accepts %j', (name) => {
    expect(isValidName(name)).toBe(true);
  });

  // The line breaks at the ends guard the pattern's anchors: with the multi-line flag, 'Abc\n'
  // would match on its first line alone. The last three rows hold letters outside a to z, which a
  // Unicode letter class would let in.
  it.each([
    ['', 'empty'],
    ['Abc Def', 'a blank inside'],
    [' Abc', 'a leading blank'],
    ['Abc ', 'a trailing blank'],
    ['Abc\n', 'a trailing line break'],
    ['\nAbc', 'a leading line break'],
    ['Ab\nc', 'a line break inside'],
    ['Abc\tDef', 'a tab'],
    ['Abc--Def', 'two hyphens in a row'],
    ['-Abc', 'a leading hyphen'],
    ['Abc-', 'a trailing hyphen'],
    ['-', 'a hyphen alone'],
    ['Abc1', 'a digit'],
    ["Ab'c", 'an apostrophe'],
    ['Ab.c', 'a dot'],
    ['Äbc', 'an accented letter'],
    ['Abç', 'a cedilla'],
    ['Ａbc', 'a full-width letter'],
  ])('refuses %j (%s)', (name) => {
    expect(isValidName(name)).toBe(false);
  });
});

const MARKS = "!#$%&'*+/=?^_`{|}~-".split('');

describe('the email rule', () => {
  // The table of marks feeds the tests below, so a mark lost from the string would quietly take
  // its tests with it.
  it('knows all nineteen marks', () => expect(MARKS).toHaveLength(19));

  it.each([
    'john+tag@example.com',
    'john.smith@example.com',
    'john@my-host.example1',
    'a@b.c',
    'A1@b2.C3',
    'x@1.2',
    'first.middle.last@sub.domain.example.org',
    `me@${'a'.repeat(64)}.com`,
    `${'l'.repeat(200)}@${'d'.repeat(300)}.example`,
    `x@a${'-'.repeat(5)}b.io`,
  ])('accepts %j', (address) => {
    expect(isValidEmail(address)).toBe(true);
  });

  it.each(MARKS)('accepts a local part with the mark %s alone, inside and in a dotted atom', (mark) => {
    expect(isValidEmail(`${mark}@example.com`)).toBe(true);
    expect(isValidEmail(`a${mark}b@example.com`)).toBe(true);
    expect(isValidEmail(`a.${mark}${mark}.b@example.com`)).toBe(true);
  });

  // Some of these forms, such as quoted local parts, address literals and comments, are known to
  // the mail standards; this rule refuses them all the same.
  it.each([
    ['', 'empty'],
    ['john@example', 'one label after the at sign'],
    ['john..smith@example.com', 'two dots in a row in the local part'],
    ['.john@example.com', 'a local part that begins with a dot'],
    ['john.@example.com', 'a local part that ends with a dot'],
    ['john@-example.com', 'a label that begins with a hyphen'],
    ['john@example-.com', 'a label that ends with a hyphen'],
    ['john@example.com-', 'a last label that ends with a hyphen'],
    ['john@example.com.', 'a trailing dot'],
    ['john@.example.com', 'a domain that begins with a dot'],
    ['john@example..com', 'an empty label'],
    ['john@ex@ample.com', 'a second at sign'],
    ['@example.com', 'no local part'],
    ['john@', 'no domain'],
    ['john', 'no at sign'],
    ['"john smith"@example.com', 'a quoted local part'],
    ['"john"@example.com', 'a quoted local part without blanks'],
    ['john@[192.168.0.1]', 'an address literal'],
    ['john@[IPv6:::1]', 'an IPv6 address literal'],
    ['john@exa_mple.com', 'an underscore in a label'],
    ['jöhn@example.com', 'a letter outside ASCII in the local part'],
    ['john@exämple.com', 'a letter outside ASCII in the domain'],
    ['john(comment)@example.com', 'a comment'],
    ['john,smith@example.com', 'a comma'],
  ])('refuses %j (%s)', (address) => {
    expect(isValidEmail(address)).toBe(false);
  });

  // Five blanks at six places make 30 addresses. The no-break space is among them because a test
  // for the plain blank alone would miss it, and the places at both ends show that nothing is
  // trimmed before the check.
  const BLANKS = [' ', '\t', '\n', '\r\n', '\u00a0'];
  it.each(
    BLANKS.flatMap((blank) => [
      [`${blank}john@example.com`, blank],
      [`jo${blank}hn@example.com`, blank],
      [`john${blank}@example.com`, blank],
      [`john@${blank}example.com`, blank],
      [`john@exam${blank}ple.com`, blank],
      [`john@example.com${blank}`, blank],
    ]),
  )('refuses %j (a blank or line break %j)', (address) => {
    expect(isValidEmail(address)).toBe(false);
  });
});

describe('the first faulty entry', () => {
  // Holds no fault, so each row below spoils only the entries it names.
  const good = { reasonId: 2, name: 'Anna-Lena', email: 'anna@example.com', message: 'Hello' };
  const toast = ENGLISH.contactUsInfoNames.toastText;

  // Most rows have later faults as well, which shows that the first in the order reason, name,
  // address, message wins. A name of one blank reads as incorrect, not empty, because it is not
  // trimmed.
  it.each([
    [{ reasonId: 0, name: '', email: '', message: '' }, 'Select a contact reason'],
    [{ ...good, reasonId: 0, name: 'x1', email: 'bad', message: '' }, 'Select a contact reason'],
    [{ ...good, name: '', email: '', message: '' }, 'Entered name is empty'],
    [{ ...good, name: 'Abc1', email: '', message: '' }, 'Entered name is incorrect'],
    [{ ...good, name: ' ', email: 'bad' }, 'Entered name is incorrect'],
    [{ ...good, email: '', message: '' }, 'Entered email is empty'],
    [{ ...good, email: 'anna@example', message: '' }, 'Entered email is incorrect'],
    [{ ...good, message: '' }, 'Type a message'],
  ])('for %j reads %j', (entries, text) => {
    expect(firstFault(entries, toast)).toBe(text);
  });

  it('is none when every entry holds, a message of one blank or over 300 characters included', () => {
    expect(firstFault(good, toast)).toBeNull();
    // Only the empty message is a fault; one blank already counts as text.
    expect(firstFault({ ...good, message: ' ' }, toast)).toBeNull();
    // One character over the limit brings the form's warning colour but no fault, so the message
    // can be sent.
    expect(firstFault({ ...good, message: 'x'.repeat(301) }, toast)).toBeNull();
  });

  it('speaks the language it is given', () => {
    // The function picks from the texts it is handed and holds none of its own, so the German set
    // gives a German answer.
    expect(firstFault({ ...good, name: '' }, GERMAN.contactUsInfoNames.toastText)).toBe('Der eingegebene Name ist leer');
  });
});
