/*
 * Checks that `errorText` swaps known storage error names for German text and otherwise keeps the
 * error's own message or the plain string.
 */
import { describe, expect, it } from 'vitest';
import { errorText, StateError } from './errors';

describe('errorText', () => {
  // The name `constructor` exists on every plain object's prototype, so this row fails if the
  // lookup stops being limited to own keys.
  it.each([
    [
      new DOMException(
        '… would cause the application to exceed its storage quota.',
        'QuotaExceededError',
      ),
      'Der Speicher ist voll. Bitte Platz schaffen und erneut versuchen.',
    ],
    [
      new DOMException('locked', 'NoModificationAllowedError'),
      'Die Datei wird gerade anderswo geschrieben. Bitte kurz warten und erneut versuchen.',
    ],
    [new DOMException('x', 'NotReadableError'), 'Die Datei konnte nicht gelesen werden.'],
    [new StateError('Das PDF enthält keine Seiten'), 'Bad state: Das PDF enthält keine Seiten'],
    [Object.assign(new Error('own words'), { name: 'constructor' }), 'own words'],
    ['plain', 'plain'],
  ])('%s', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
