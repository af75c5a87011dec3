/*
 * Checks the text `errorText` gives for app exceptions, other errors and values that are not
 * errors.
 */
import { AppException, errorText } from './errors';

class CustomForm extends Error {
  override toString() {
    return 'Custom(1): x';
  }
}
/**
 * Inherits `toString` from `Error.prototype` only, so `errorText` falls back to the message.
 */
class Plain extends Error {}

describe('errorText', () => {
  it.each([
    [new AppException('Google sign-in cancelled'), 'Exception: Google sign-in cancelled'],
    [new CustomForm('x'), 'Custom(1): x'],
    [new (class extends CustomForm {})('x'), 'Custom(1): x'],
    [new Error('boom'), 'boom'],
    [new Plain('plain'), 'plain'],
    [new TypeError('bad'), 'bad'],
    ['text', 'text'],
    [42, '42'],
  ])('%p reads %p', (e, text) => expect(errorText(e)).toBe(text));
});
