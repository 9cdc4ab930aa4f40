/*
 * Checks which words errorText picks: the plain text for a listed system code, the bare code for
 * an unlisted one, otherwise the message or the value as a string.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from './error-text';

/**
 * The default message appears in no expected result, so a row fails if the message wins over the
 * code.
 */
const coded = (code: string, message = 'the long form, with a path') => Object.assign(new Error(message), { code });

describe('errorText', () => {
  it.each([
    ['a missing file', coded('ENOENT'), 'no such file'],
    ['a port in use', coded('EADDRINUSE'), 'EADDRINUSE: the port is taken'],
    ['a system error without a plain text', coded('EMFILE'), 'EMFILE'],
    // Node's own codes name its API, not what happened: the message says that.
    [
      "one of Node's own",
      coded('ERR_PARSE_ARGS_UNKNOWN_OPTION', "Unknown option '--colour'"),
      "Unknown option '--colour'",
    ],
    ['an error without a code', new Error('bad input'), 'bad input'],
    ['something thrown that is no error', 'just text', 'just text'],
  ])('%s', (_name, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
