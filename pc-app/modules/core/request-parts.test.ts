/*
 * Pins how an answer's text is read: JSON becomes its value, and an empty body becomes undefined.
 */
import { describe, expect, it } from 'vitest';
import { parseAnswerText } from './request-parts';

describe('an answer\'s text', () => {
  it('parses a non-empty text as JSON and gives nothing for an empty one', () => {
    expect(parseAnswerText('{"id":"F1"}')).toEqual({ id: 'F1' });
    expect(parseAnswerText('')).toBeUndefined();
  });
});
