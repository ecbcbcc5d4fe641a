import { describe, expect, it } from 'vitest';
import { keyFacts } from '../../../../src/main/shell/automation';

describe('keys for the browser', () => {
  it.each([
    ['Enter', { code: 'Enter', keyCode: 13, text: '\r' }],
    ['Escape', { code: 'Escape', keyCode: 27 }],
    [' ', { code: 'Space', keyCode: 32, text: ' ' }],
    ['ArrowRight', { code: 'ArrowRight', keyCode: 39 }],
    ['k', { code: 'KeyK', keyCode: 75, text: 'k' }],
    ['K', { code: 'KeyK', keyCode: 75, text: 'K' }],
    ['7', { code: 'Digit7', keyCode: 55, text: '7' }],
    ['?', { code: '', keyCode: 0, text: '?' }],
    ['F5', { code: 'F5', keyCode: 116 }],
  ])('%j', (key, facts) => {
    expect(keyFacts(key)).toEqual(facts);
  });

  it('refuses a name it does not know', () => {
    expect(() => keyFacts('Hyper')).toThrow('Unknown key name "Hyper".');
  });
});
