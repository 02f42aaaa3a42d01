import { describe, expect, it } from 'vitest';
import { AppStrings } from './appStrings';
import { errorCodeMessages, errorMessageOf } from './errors';
import { StateError } from '../data/stateError';

describe('errorMessageOf', () => {
  const strings = new AppStrings({ languageCode: 'en' });
  const arabic = new AppStrings({ languageCode: 'ar' });

  it('gives the message of a known code in the language of the strings', () => {
    const error = new StateError('error.insufficientStock');
    expect(errorMessageOf(error, strings)).toBe('Insufficient stock.');
    expect(errorMessageOf(error, arabic)).toBe('المخزون غير كافٍ.');
    expect(errorMessageOf(new StateError('error.incorrectPin'), arabic)).toBe('رمز المالك غير صحيح.');
  });

  it("fills a code's template with the error's arguments, in either language", () => {
    expect(errorMessageOf(new StateError('error.pinLocked', ['1m 30s']), strings)).toBe('Too many wrong PINs. Try again in 1m 30s.');
    expect(errorMessageOf(new StateError('error.pinLocked', ['30s']), arabic)).toBe('محاولات خاطئة كثيرة. حاول مجددًا بعد 30s.');
  });

  it('says plainly that the device is full, in either language, however the storage failure was raised', () => {
    const failures = [
      new StateError('error.storageFull'),
      new DOMException("Failed to execute 'write' on 'FileSystemWritableFileStream'", 'QuotaExceededError'),
      Object.assign(new Error('SQLITE_IOERR: sqlite3 result code 10: disk I/O error'), { name: 'SQLite3Error', resultCode: 10 }),
      Object.assign(new Error('disk full'), { resultCode: 13 }),
      new Error('SQLite3Error: SQLITE_IOERR_WRITE: disk I/O error'),
    ];
    for (const failure of failures) expect(errorMessageOf(failure, strings)).toBe("The device's storage is full. Free some space, then try again.");
    for (const failure of failures) expect(errorMessageOf(failure, arabic)).toBe('مساحة التخزين في الجهاز ممتلئة. أفرغ بعض المساحة ثم حاول مجددًا.');
    expect(errorMessageOf(new StateError('error.pictureUnreadable'), arabic)).toBe('تعذّرت قراءة هذه الصورة.');
  });

  // Comparing the set's size with the list's length fails as soon as two codes share a text.
  it('maps every code to a text of its own', () => {
    const texts = errorCodeMessages.map(([code]) => errorMessageOf(new StateError(code), strings));
    expect(new Set(texts).size).toBe(errorCodeMessages.length);
    expect(texts.every((text) => text.endsWith('.'))).toBe(true);
  });

  // Codes match exactly, so a capital or trailing space leaves the message as it is. An object
  // without a prototype makes `String` throw, which exercises the fallback form.
  it.each([
    [new StateError('error.InsufficientStock'), 'error.InsufficientStock'],
    [new StateError('error.insufficientStock '), 'error.insufficientStock '],
    [new StateError('Expected exactly one row'), 'Expected exactly one row'],
    [new Error('error.insufficientStock'), 'Error: error.insufficientStock'],
    [new TypeError('bad input'), 'TypeError: bad input'],
    ['No snacks or drinks yet.', 'No snacks or drinks yet.'],
    [42, '42'],
    [Object.create(null), '[object Object]'],
  ])('%o shows as %j', (error, text) => {
    expect(errorMessageOf(error, strings)).toBe(text);
  });
});
