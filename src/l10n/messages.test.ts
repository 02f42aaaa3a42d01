import { describe, expect, it } from 'vitest';
import { AppStrings, loadAppStrings } from './appStrings';
import { arabicMessages } from './messagesAr';
import { englishMessages, type MessageKey } from './messagesEn';

/**
 * `never[]` parameters let a template of any signature count as an `Entry`; the price is that a
 * call needs a cast to a wider signature first, as below.
 */
type Entry = string | ((...args: never[]) => string);
const english = englishMessages as Readonly<Record<string, Entry>>;
const arabic = arabicMessages as Readonly<Record<string, Entry>>;

// Arguments that show up unmistakably in a template's result.
function sampleArgs(entry: (...args: never[]) => string): (string | number)[] {
  // `length` counts the declared parameters, so a template with two of them gets "<0>" and "<1>".
  return Array.from({ length: entry.length }, (_, i) => `<${i}>`);
}

describe('message tables', () => {
  it('hold the same keys in ascending code-unit order', () => {
    const keys = Object.keys(english);
    expect(keys).toHaveLength(302);
    expect(Object.keys(arabic)).toEqual(keys);
    expect([...keys].sort()).toEqual(keys);
    expect(keys.indexOf('addType')).toBeLessThan(keys.indexOf('addedSuccess'));
  });

  it('give every key a text in both languages, each template its arguments in order', () => {
    for (const key of Object.keys(english)) {
      const en = english[key] as Entry;
      const ar = arabic[key];
      expect(typeof ar, key).toBe(typeof en);
      if (typeof en === 'string') {
        expect(en.trim(), key).not.toBe('');
        expect((ar as string).trim(), key).not.toBe('');
        continue;
      }
      const template = ar as (...args: unknown[]) => string;
      expect(template.length, key).toBe(en.length);
      const args = sampleArgs(en);
      for (const text of [(en as (...a: unknown[]) => string)(...args), template(...args)]) {
        const positions = args.map((arg) => text.indexOf(String(arg)));
        expect(
          positions.every((p) => p >= 0),
          `${key}: ${text}`,
        ).toBe(true);
        expect(
          [...positions].sort((a, b) => a - b),
          key,
        ).toEqual(positions);
      }
    }
  });

  it('translate every fixed text except the Latin label kept in both', () => {
    const untranslated = Object.keys(english).filter((key) => typeof english[key] === 'string' && english[key] === arabic[key]);
    expect(untranslated).toEqual(['hexColorLabel']);
  });
});

describe('texts through AppStrings', () => {
  type Case = [MessageKey, readonly (string | number)[], string, string];
  const cases: Case[] = [
    ['bulkSnacksSaved', [3], '3 item(s) added', 'تمت إضافة 3 صنف'],
    ['confirmDeleteMessage', ['PS 1'], 'Are you sure you want to delete "PS 1"?', 'هل أنت متأكد من حذف "PS 1"؟'],
    ['notificationLowStockBody', ['Cola', 2, 5], 'Cola: 2 left (alert at 5 or below)', 'Cola: متبقي 2 (تنبيه عند 5 أو أقل)'],
    [
      'notificationSessionFinishedBodyDetailed',
      ['PS 1', '1h 0m 0s', 'Session charge', 'SYP10', 'Snacks total', 'SYP5', 'Grand total', 'SYP15'],
      'PS 1 — 1h 0m 0s. Session charge: SYP10, Snacks total: SYP5, Grand total: SYP15',
      'PS 1 — 1h 0m 0s. Session charge: SYP10، Snacks total: SYP5، Grand total: SYP15',
    ],
    ['notificationSessionFinishedBodySessionOnly', ['PS 1', '5m 0s', 'Charge', 'SYP2'], 'PS 1 — 5m 0s. Charge: SYP2', 'PS 1 — 5m 0s. Charge: SYP2'],
    ['sessionAlarmForStation', ['Session alarm', 'PC 2'], 'Session alarm: PC 2', 'Session alarm: PC 2'],
    ['notificationSessionReminderBody', ['PS 1'], 'Station: PS 1 — time is up. Use Finish session to end it.', 'المحطة: PS 1 — انتهى الوقت. اضغط إنهاء الجلسة لإيقافها.'],
    ['startMinutesSession', [60], 'Start 60 min', 'بدء 60 دقيقة'],
    [
      'appOpenElsewhere',
      [],
      'Tarvel Time is already open in another tab or window. Close it there, then tap Refresh.',
      'تارفل تايم مفتوح في علامة تبويب أو نافذة أخرى. أغلقه هناك ثم اضغط تحديث.',
    ],
  ];

  function call(strings: AppStrings, key: MessageKey, args: readonly (string | number)[]): string {
    // The template is called detached from `strings`, so it must not depend on `this`.
    const getter = strings[key] as string | ((...a: readonly (string | number)[]) => string);
    return typeof getter === 'string' ? getter : getter(...args);
  }

  it.each(cases)('%s in English and Arabic', async (key, args, en, ar) => {
    expect(call(await loadAppStrings({ languageCode: 'en' }), key, args)).toBe(en);
    expect(call(await loadAppStrings({ languageCode: 'ar' }), key, args)).toBe(ar);
  });

  it('keep the fixed texts exact: line breaks, emoji and ellipsis', async () => {
    const en = await loadAppStrings({ languageCode: 'en' });
    expect(en.noStationsYet).toBe('No stations yet.\nAdd a new station to get started.');
    expect(en.notificationLowStockTitle).toBe('⚠️ Low stock');
    expect(en.preparingApp).toBe('Preparing Tarvel Time…');
    const ar = await loadAppStrings({ languageCode: 'ar' });
    for (const text of [ar.noPricingYet, ar.noStationsYet, ar.noTypesYet]) {
      // Two parts mean exactly one line break in the text.
      expect(text.split('\n')).toHaveLength(2);
    }
    expect(ar.notificationSessionFinishedTitle).toBe('✅ انتهت الجلسة');
    expect(ar.preparingApp).toBe('جارٍ تحضير تارفل تايم…');
  });
});
