// The one failure type: whatever was thrown reads as a kind and the exact text the user is shown.
import { DefaultException, isNoConnection, toFailure } from './default_exception';
import { refusal } from './refusal';

// Passes thrown values of several shapes through toFailure and checks the kind, the message and
// the string form that come out. Where no kind is given, the text alone decides it: the two exact
// texts give connection and timeout, a "FormatException" start gives undecodable, and the rest
// falls to refused. So "Connection refused: connect ECONNREFUSED" is refused, and isNoConnection
// is false for it.
test.each([
  [
    'the request helper',
    new DefaultException('No internet connection', 'connection'),
    'connection',
    'No internet connection',
  ],
  ['a stand-in throwing the text', 'No internet connection', 'connection', 'No internet connection'],
  ['a plain error with the text', new Error('Request Timeout'), 'timeout', 'Request Timeout'],
  [
    'a decoder',
    new Error('FormatException: "meta" expected object, got string'),
    'undecodable',
    'FormatException: "meta" expected object, got string',
  ],
  ['a refusal', new DefaultException('Email sudah terdaftar', 'refused', 422), 'refused', 'Email sudah terdaftar'],
  [
    'a refused connection',
    'Connection refused: connect ECONNREFUSED',
    'refused',
    'Connection refused: connect ECONNREFUSED',
  ],
])('%s', (_name, thrown, kind, text) => {
  const failure = toFailure(thrown);
  expect(failure).toMatchObject({ kind, message: text });
  // The toString override returns the bare message; Error's own would put "DefaultException: "
  // before it.
  expect(String(failure)).toBe(text);
  expect(isNoConnection(thrown)).toBe(kind === 'connection');
});

test("an envelope's refusal keeps its code and words", () => {
  expect(refusal({ code: 429, message: 'Akun terkunci' })).toMatchObject({
    kind: 'refused',
    status: 429,
    message: 'Akun terkunci',
  });
  expect(refusal(undefined, 'Silahkan coba lagi')).toMatchObject({ status: undefined, message: 'Silahkan coba lagi' });
});
