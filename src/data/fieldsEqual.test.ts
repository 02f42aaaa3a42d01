import { describe, expect, it } from 'vitest';
import { fieldsEqual } from './fieldsEqual';

interface Line {
  readonly id: number;
  readonly name: string;
  readonly notes: string | null;
  readonly isActive: boolean;
  readonly endedAt?: number | null;
}

const sameLine = fieldsEqual<Line>({ id: true, name: true, notes: true, isActive: true, endedAt: true });
const line: Line = { id: 3, name: 'PC 2', notes: null, isActive: true };

describe('fieldsEqual', () => {
  it('holds for the same object and for a copy of it', () => {
    expect(sameLine(line, line)).toBe(true);
    expect(sameLine(line, { ...line })).toBe(true);
    expect(sameLine({ ...line, endedAt: null }, { ...line, endedAt: null })).toBe(true);
  });

  it.each<[string, Partial<Line>]>([
    ['the id', { id: 4 }],
    ['a text by one character', { name: 'PC 3' }],
    ['an absent value given one', { notes: '' }],
    ['a flag', { isActive: false }],
    ['an optional field left out on one side only', { endedAt: 5 }],
    ['the last field alone', { endedAt: null }],
  ])('fails when %s differs', (_what, change) => {
    expect(sameLine(line, { ...line, ...change })).toBe(false);
    expect(sameLine({ ...line, ...change }, line)).toBe(false);
  });

  it('compares only the fields of the kind', () => {
    const wider = { ...line, shownAt: 1 };
    expect(sameLine(line, wider)).toBe(true);
  });

  it('keeps the type checker on the list of fields', () => {
    // @ts-expect-error a field of the kind is missing
    fieldsEqual<Line>({ id: true, name: true, notes: true, isActive: true });
    // @ts-expect-error a field the kind does not have
    fieldsEqual<Line>({ id: true, name: true, notes: true, isActive: true, endedAt: true, extra: true });
  });
});
