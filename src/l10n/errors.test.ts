import { beforeEach, describe, expect, it } from 'vitest';
import { AppStrings, loadAppStrings } from './appStrings';
import { StateError, errorCodeMessages, errorMessageOf, reviveError, toPlainError } from './errors';

describe('errorMessageOf', () => {
  let strings: AppStrings;
  beforeEach(async () => {
    strings = await loadAppStrings({ languageCode: 'en' });
  });

  it('gives the message of a known code in the current language', async () => {
    const error = new StateError('error.insufficientStock');
    expect(errorMessageOf(error, strings)).toBe('Insufficient stock.');
    await loadAppStrings({ languageCode: 'ar' });
    expect(errorMessageOf(error, strings)).toBe('المخزون غير كافٍ.');
    expect(errorMessageOf(new StateError('error.incorrectPin'))).toBe('رمز المالك غير صحيح.');
  });

  it('maps every code to a text of its own', () => {
    const texts = errorCodeMessages.map(([code]) => errorMessageOf(new StateError(code), strings));
    expect(new Set(texts).size).toBe(errorCodeMessages.length);
    expect(texts.every((text) => text.endsWith('.'))).toBe(true);
  });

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

describe('reviveError', () => {
  it('rebuilds a state error from its plain form, so its code still maps', () => {
    const plain = structuredClone(toPlainError(new StateError('error.cannotWrite')));
    const revived = reviveError(plain);
    expect(revived).toBeInstanceOf(StateError);
    expect(revived.message).toBe('error.cannotWrite');
    expect(errorMessageOf(revived, new AppStrings())).not.toBe('error.cannotWrite');
  });

  it('keeps the name and message of other errors', () => {
    const revived = reviveError(toPlainError(new RangeError('out of range')));
    expect(revived).not.toBeInstanceOf(StateError);
    expect(String(revived)).toBe('RangeError: out of range');
  });

  it.each([null, undefined, 'text', 7, { message: 3 }])('turns %o into an Error', (plain) => {
    expect(reviveError(plain)).toBeInstanceOf(Error);
  });
});
