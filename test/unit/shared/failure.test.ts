import { describe, expect, it } from 'vitest';
import { failureDetail, sentenceOf, UserFailure } from '../../../src/shared/failure';

const noText = Object.create(null) as object;

describe('sentenceOf', () => {
  it.each<[string, unknown, string]>([
    ['an error', new Error('The file could not be read'), 'The file could not be read'],
    [
      'a refusal with a code',
      new UserFailure('Describe the background you want first.', 'bad_request'),
      'Describe the background you want first.',
    ],
    ['a thrown text', 'Used in Sunday.', 'Used in Sunday.'],
    ['a number', 42, '42'],
    ['nothing', undefined, 'undefined'],
    ['a value that cannot become text', noText, 'a failure that cannot be described'],
  ])('tells %s by its sentence', (_what, failure, sentence) => {
    expect(sentenceOf(failure)).toBe(sentence);
  });
});

describe('UserFailure', () => {
  it('is an error that keeps its sentence and its code', () => {
    const f = new UserFailure('Keep the description under 1000 characters.', 'bad_request');
    expect(f).toBeInstanceOf(Error);
    expect([f.message, f.code, f.name]).toEqual([
      'Keep the description under 1000 characters.',
      'bad_request',
      'UserFailure',
    ]);
    expect(new UserFailure('Bibles are not ready yet.').code).toBeUndefined();
  });
});

describe('failureDetail', () => {
  it('describes errors by their stack, else their message, and other values as text', () => {
    const withStack = new Error('boom');
    const noStack = new Error('quiet');
    noStack.stack = '';
    expect(failureDetail(withStack)).toContain('at ');
    expect(failureDetail(noStack)).toBe('quiet');
    expect(failureDetail(42)).toBe('42');
    expect(failureDetail(Object.create(null))).toBe('a failure that cannot be described');
  });
});
