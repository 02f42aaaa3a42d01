/*
 * Runs askBackupPassphrase on a test controller marked as having an owner PIN, with scripted owner
 * checks that log their calls. Each table row gives the options, the scripted answers, the
 * expected password, the exact order of checks and the expected snack bar text. The snack bar
 * queue is shared between tests, so it is emptied after each one, or a message left by one row
 * could be read by the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clearSnackBars, snackBarQueue } from '../l10n/snackBar';
import { openTestController } from '../data/testing/testController';
import { PinLockedError } from '../security/pinAttempts';
import { askBackupPassphrase, type BackupOwnerChecks } from './backupPassphrase';

afterEach(() => clearSnackBars());

function checks(answers: { owner?: boolean; pin?: string; pinValid?: boolean | Error }) {
  const calls: string[] = [];
  const double: BackupOwnerChecks = {
    // The comma expression logs the call before giving the answer, so the log keeps the order of
    // calls. Unscripted answers mean a verified owner, no PIN and a wrong PIN.
    ensureOwner: async () => (calls.push('ensureOwner'), answers.owner ?? true),
    askOwnerPin: async () => (calls.push('askOwnerPin'), answers.pin),
    verifyOwnerPin: async (_c, pin) => {
      calls.push(`verify:${pin}`);
      if (answers.pinValid instanceof Error) throw answers.pinValid;
      return answers.pinValid ?? false;
    },
  };
  return { calls, double };
}

describe('the backup password prompt with an owner PIN set', () => {
  const request = { title: 'T', label: 'L' };
  it.each([
    ['the verified PIN becomes the password', { usePin: true }, { pin: ' 2468 ', pinValid: true }, '2468', ['askOwnerPin', 'verify:2468'], null],
    ['a wrong PIN gives none and says so', { usePin: true }, { pin: '1111', pinValid: false }, undefined, ['askOwnerPin', 'verify:1111'], 'Incorrect PIN.'],
    ['an empty or cancelled PIN gives none quietly', { usePin: true }, { pin: '  ' }, undefined, ['askOwnerPin'], null],
    ['a refused owner check stops a restore before its prompt', { requireOwner: true }, { owner: false }, undefined, ['ensureOwner'], null],
    ['a locked PIN check gives none with its own message', { usePin: true }, { pin: '2468', pinValid: new PinLockedError(30) }, undefined, ['askOwnerPin', 'verify:2468'], 'any'],
  ] as const)('%s', async (_label, options, answers, expected, calls, message) => {
    const t = await openTestController();
    t.controller.ownerPinSet = true;
    const { calls: seen, double } = checks(answers);
    expect(await askBackupPassphrase(t.controller, () => true, double, { ...request, ...options })).toBe(expected);
    expect(seen).toEqual(calls);
    const shown = snackBarQueue.current()?.text ?? null;
    // 'any' only asks that some message is shown, as the text comes from the error; the other rows
    // compare exactly, with null for an empty queue.
    if (message === 'any') expect(shown).not.toBeNull();
    else expect(shown).toBe(message);
  });

  it('asks nothing of the owner once the screen is gone', async () => {
    const t = await openTestController();
    t.controller.ownerPinSet = true;
    const { calls, double } = checks({ pin: '2468', pinValid: true });
    // The screen counts as gone from the start, so the prompt ends before askOwnerPin, although
    // the scripted PIN would pass.
    expect(await askBackupPassphrase(t.controller, () => false, double, { ...request, usePin: true })).toBeUndefined();
    expect(calls).toEqual([]);
  });
});
