import { JsonDouble, asDouble, decodeJson, encodeJson } from './json_codec';
import { JsonTypeError, readDouble, readInt, readString, asObject } from './json_readers';
import { parseIntText, textForm } from './text_form';

describe('decodeJson keeps whole doubles apart from integers', () => {
  it.each([
    ['{"a":25}', 25, 'int'],
    ['{"a":25.0}', 25, 'double'],
    ['{"a":1e3}', 1000, 'double'],
    ['{"a":-2.50E1}', -25, 'double'],
    ['{"a":12.5}', 12.5, 'number'],
    ['{ "a" :\n  25.0\n}', 25, 'double'],
    ['{"t":"2024-03-07T10:20:30.000Z","a":25}', 25, 'int'],
    ['{"t":"2024-03-07T10:20:30.000Z","a":2.5E1,"b":{"c":1}}', 25, 'double'],
  ])('%s', (text, value, kind) => {
    const a = asObject(decodeJson(text)).a;
    expect(readDouble(asObject(decodeJson(text)), 'a')).toBe(value);
    if (kind === 'double') expect(a).toBeInstanceOf(JsonDouble);
    else expect(typeof a).toBe('number');
    if (kind === 'int') expect(readInt(asObject(decodeJson(text)), 'a')).toBe(25);
    else expect(() => readInt(asObject(decodeJson(text)), 'a')).toThrow(JsonTypeError);
  });

  it('leaves numbers inside strings alone', () => {
    const o = asObject(decodeJson('{"s":"v1.0 at 127.0.0.1, 3.0e2","n":[1.0,2]}'));
    expect(readString(o, 's')).toBe('v1.0 at 127.0.0.1, 3.0e2');
    expect(o.n).toEqual([new JsonDouble(1), 2]);
    expect(decodeJson('[ 3.0 ,\t4e0]')).toEqual([new JsonDouble(3), new JsonDouble(4)]);
    expect(decodeJson('-1.0')).toEqual(new JsonDouble(-1));
  });

  it('rejects malformed text', () => {
    expect(() => decodeJson('<html>')).toThrow(SyntaxError);
    expect(() => decodeJson('{"a":1.0')).toThrow(SyntaxError);
  });
});

describe('encodeJson', () => {
  it('writes marked doubles with a fraction part and round-trips them', () => {
    const text = encodeJson({ price: asDouble(199), half: asDouble(199.5), n: 3, s: 'x"y' });
    expect(text).toBe('{"price":199.0,"half":199.5,"n":3,"s":"x\\"y"}');
    expect(asObject(decodeJson(text)).price).toEqual(new JsonDouble(199));
  });
});

describe('text forms', () => {
  it.each([
    [new JsonDouble(25), '25.0'],
    [25, '25'],
    [12.5, '12.5'],
    [true, 'true'],
    [null, 'null'],
    ['x', 'x'],
  ])('%p reads %p', (v, text) => expect(textForm(v)).toBe(text));

  it.each([
    ['45', 45],
    [45, 45],
    [new JsonDouble(45), null],
    ['4x', null],
    [undefined, null],
  ])('parseIntText(%p) is %p', (v, n) => expect(parseIntText(v)).toBe(n));
});
