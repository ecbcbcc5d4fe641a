import { describe, expect, it } from 'vitest';
import { aiMessage, aiPictureUrl, buildPrompt, GUIDANCE } from '../../../../src/shared/ai/ai';

describe('the prompt', () => {
  it.each([
    ['  Snow on hills  ', false, 'Snow on hills'],
    ['Snow. .. \n', false, 'Snow. ..'],
    ['Snow. .. \n', true, `Snow. ${GUIDANCE}`],
    ['  Snow', true, `Snow. ${GUIDANCE}`],
  ])('%j with calm %s', (description, calm, prompt) => {
    expect(buildPrompt(description, calm)).toBe(prompt);
  });
});

describe('failure sentences', () => {
  it.each([
    ['bad_request', undefined, 'That description could not be used. Try different wording.'],
    ['bad_request', 'Too vague.', 'Too vague.'],
    ['not_set_up', 'x', 'The Halvaren AI service is not set up yet. Please try again later.'],
    ['offline', undefined, 'Could not reach the internet. Check the connection and try again.'],
    ['paused', '', 'AI backgrounds are paused for now. Please try again later.'],
    ['too_many_requests', 'Slow down', 'Please wait a moment and try again.'],
    ['refused', 'it shows a person.', 'OpenAI would not make that image: it shows a person.'],
    ['refused', undefined, 'OpenAI would not make that image: the request was refused.'],
    [
      'unsupported_mode',
      'Personal OpenAI keys are no longer supported.',
      'Something went wrong: Personal OpenAI keys are no longer supported.',
    ],
    ['quota_gone', undefined, 'Something went wrong making that image. Try again.'],
  ])('%s with %j', (code, detail, sentence) => {
    expect(aiMessage(code, detail)).toBe(sentence);
  });
});

it('names only a plain format in the picture address', () => {
  expect(aiPictureUrl({ imageBase64: 'QUJD', format: 'webp' })).toBe('data:image/webp;base64,QUJD');
  expect(aiPictureUrl({ imageBase64: 'QUJD', format: 'png,<x>' })).toBe('data:image/jpeg;base64,QUJD');
});
