/*
 * Checks that decoding and encoding keep 25 and 25.0 apart, and that the strict readers and text
 * forms build on that difference. Fixed examples come first. A slow reference parser then supplies
 * the expected tree for hand-picked bodies and for 400 generated ones, which exercises both the
 * path that parses the text as it is and the one that parses a marked copy. The remaining tests
 * cover the single parse of the first path, text that resembles a mark, and the limits of
 * integers.
 */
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
    // `readDouble` accepts both forms and gives a plain number, so the value is compared the same
    // way for every kind.
    expect(readDouble(asObject(decodeJson(text)), 'a')).toBe(value);
    if (kind === 'double') expect(a).toBeInstanceOf(JsonDouble);
    else expect(typeof a).toBe('number');
    // The "int" rows all hold 25. Both "double" and "number" must be refused: 25.0 is whole but
    // was written as a double, and 12.5 is not whole.
    if (kind === 'int') expect(readInt(asObject(decodeJson(text)), 'a')).toBe(25);
    else expect(() => readInt(asObject(decodeJson(text)), 'a')).toThrow(JsonTypeError);
  });

  it('leaves numbers inside strings alone', () => {
    const o = asObject(decodeJson('{"s":"v1.0 at 127.0.0.1, 3.0e2","n":[1.0,2]}'));
    expect(readString(o, 's')).toBe('v1.0 at 127.0.0.1, 3.0e2');
    expect(o.n).toEqual([new JsonDouble(1), 2]);
    expect(decodeJson('[ 3.0 ,\t4e0]')).toEqual([new JsonDouble(3), new JsonDouble(4)]);
    // With no object or list around it, the double is the root itself, so the decoder must return
    // a replacement rather than change a member in place.
    expect(decodeJson('-1.0')).toEqual(new JsonDouble(-1));
  });

  it('rejects malformed text', () => {
    expect(() => decodeJson('<html>')).toThrow(SyntaxError);
    // Here a whole double has been found before parsing fails, and the error must still come out
    // as a SyntaxError.
    expect(() => decodeJson('{"a":1.0')).toThrow(SyntaxError);
  });
});

describe('encodeJson', () => {
  it('writes marked doubles with a fraction part and round-trips them', () => {
    // The quote inside `s` matters: the encoder drops the quotes around its marked strings and
    // must leave this one alone.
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

  // Text must be a whole number within the safe range. 18014398509481984 is 2^54, which a double
  // holds exactly, yet it is refused because its neighbours cannot be told apart.
  it.each([
    ['45', 45],
    [45, 45],
    [new JsonDouble(45), null],
    ['4x', null],
    [undefined, null],
    ['9007199254740991', 9007199254740991],
    ['18014398509481984', null],
    ['99999999999999999999', null],
  ])('parseIntText(%p) is %p', (v, n) => expect(parseIntText(v)).toBe(n));
});

/**
 * A slow decoder that is plainly right: a recursive-descent parser that makes every whole-valued
 * literal written with a fraction or an exponent a JsonDouble. The fast decoder must agree with it.
 */
function referenceDecode(text: string): unknown {
  // The position of the next unread character, shared by the helpers below. Nothing here checks
  // syntax, so the text must be well-formed JSON.
  let i = 0;
  const ws = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i])) i++;
  };
  const value = (): unknown => {
    ws();
    const c = text[i];
    if (c === '{') {
      i++;
      const o: Record<string, unknown> = {};
      ws();
      if (text[i] === '}') return (i++, o);
      for (;;) {
        ws();
        // A key is read as any other string, so one written with an escape equals the same key
        // written plainly.
        const k = value() as string;
        ws();
        i++; // :
        // Defines an own property even for a name such as `__proto__`, which plain assignment
        // would hand to a setter. A repeated key takes its last value, as with `JSON.parse`.
        Object.defineProperty(o, k, { value: value(), enumerable: true, writable: true, configurable: true });
        ws();
        // Steps over the comma or the closing brace, and only the brace ends the loop.
        if (text[i++] === '}') return o;
      }
    }
    if (c === '[') {
      i++;
      const a: unknown[] = [];
      ws();
      if (text[i] === ']') return (i++, a);
      for (;;) {
        a.push(value());
        ws();
        if (text[i++] === ']') return a;
      }
    }
    if (c === '"') {
      const start = i++;
      // A backslash takes the next character with it, so neither an escaped quote nor the second
      // of two backslashes is misread as the end.
      while (text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
      i++;
      return JSON.parse(text.slice(start, i));
    }
    const m = /^-?\d+(\.\d+)?([eE][+-]?\d+)?|^true|^false|^null/.exec(text.slice(i))!;
    i += m[0].length;
    if (m[0] === 'true' || m[0] === 'false' || m[0] === 'null') return JSON.parse(m[0]);
    const n = Number(m[0]);
    // 1.5e1 has a fraction and an exponent and equals 15, so it becomes a `JsonDouble`; 1.5e-1 is
    // 0.15 and stays a number; 15 has neither part and stays a number too.
    return (m[1] !== undefined || m[2] !== undefined) && Number.isInteger(n) ? new JsonDouble(n) : n;
  };
  return value();
}

describe('decodeJson agrees with a plain parser', () => {
  // Many rows aim at finding a double by its place among the members of its key. In
  // `{"r":1.0,"r":1}` the text has two members but the tree keeps only the last, so the answer is
  // the plain 1 and counting alone would wrap the wrong value.
  it.each([
    ['a key ending in an escaped backslash', '{"a\\\\":1.0,"b":[2.0]}'],
    ['number-like text with escaped quotes', '{"m":"she said \\"x\\":7.0} ok","n":7.0}'],
    ['text that looks like a list after a number', '{"m":"here: 1.5e1, 2.50E+1]","n":[1.5e1, 2.50E+1]}'],
    ['text that starts like structure', '{"m":":4.0,","k":[",5.0]"]}'],
    ['a string holding a colon and a whole double', '{"a":"x\\":1.0,\\"y","b":3}'],
    ['white space everywhere', ' { "a" : [ 1.0 , 2 , 3e0 ] , "b" : { "c" : -0.0 } } '],
    ['exponents of every shape', '[1e3,1E3,1e+3,1e-0,10e-1,1.25e2,1.5e-1,2E-3]'],
    ['fractions that are not whole', '[0.5,12.34,4.05,1.000001]'],
    ['zeros after the point', '[25.000,0.0,-1.00]'],
    ['a top-level double', '4.0'],
    ['an address and a time stamp', '{"u":"http://127.0.0.1:8787/a.jpg","t":"2024-03-07T10:20:30.000Z","n":1.0}'],
    ['integers near 2^53', '[9007199254740991,9007199254740993,-9007199254740992,9007199254740993.0]'],
    ['the private-use character in text', '{"m":"\uE000#jd:25.0","n":2.0,"o":"\\ue000#jd:3.0","p":"\\uE000#jd:1"}'],
    ['nested lists and objects', '{"a":[[1.0,{"b":[2.0,{"c":3.0}]}]],"d":{"e":{"f":4.0}}}'],
    ['a repeated key', '{"a":1.0,"a":2}'],
    ['a key that ends like the one before', '{"ab":1.0,"c":{"x\\"ab":2.0},"d":[{"ab":3.0},-4.0]}'],
    ['a tight member after an escaped quote', '{"m":"\\":5.0}","n":[6.0]}'],
    ['rows whose doubles and integers share keys', '{"data":[{"p":1.0,"q":2},{"p":2,"q":3.0},{"p":3.0,"q":3}]}'],
    ['the same key and value, double then integer, in sibling objects', '{"b":{"r":1.0},"a":{"r":1}}'],
    ['the same key and value, integer then double, outside and inside', '{"r":1,"s":{"r":1.0}}'],
    ['the same key and value, double inside, integer after', '{"s":{"r":1.0},"r":1}'],
    ['an integer-like key before its siblings in JavaScript order', '{"b":{"r":1.0},"1":{"r":1}}'],
    ['an integer-like key holding the double', '{"b":1,"2":1.0}'],
    ['an integer-like key inside and beside an object', '{"s":{"2":1.0},"2":1}'],
    ['a key written twice, the double first', '{"r":1.0,"r":1}'],
    ['an object written twice under one key', '{"x":{"r":1.0},"x":{"r":1}}'],
    ['text between two strings that reads like a key', '["a",1,":1.0,"]'],
    ['a key like the text between two strings', '{",1,":1,"x":["a",1,":1.0,"]}'],
    ['a key written with an escape', '{"r\\u0061":1.0,"ra":1}'],
    ['a key written twice, the second time with an escape', '{"ra":1.0,"r\\u0061":1}'],
    ['an object written twice beside another, the second key with an escape', '{"a":{},"b":{"r":1.0},"\\u0061":{"r":2}}'],
    ['a member whose value is a list or an object under the same key', '{"r":[1.0],"s":{"r":{"r":2.0}},"t":{"r":2}}'],
    ['an object written twice, the empty one first, beside another', '{"a":{},"b":{"r":1.0},"a":{"r":2}}'],
    ['a list written twice beside another', '{"a":[],"b":[{"r":1.0}],"a":[{"r":2}]}'],
    ['a key written twice, once with space before its colon', '{"r":1.0,"r" :1}'],
    ['members of one key with and without space', '{"s":{"r" : 1.0},"t":{"r":1},"u":{"r":2.0}}'],
    ['a string value that reads like the key', '{"x":"r","r":1.0,"y":["r",{"r":2}]}'],
    ['text in a message that reads like a member holding a list', '{"m":"see: [1] and: {2}","r":1.0,"s":[{"r":3}]}'],
    ['a key that starts or ends like structure', '{" r":1.0,"r ":1,"r":2.0,"x":[" r",":1.0"]}'],
    ['an inherited key', '{"constructor":1.0,"toString":{"valueOf":2.0},"o":{}}'],
    [
      'number-like text beside words, colons and escaped quotes',
      '{"m":"from 25.0 to 30.00, v1.0, x:2.0} \\":3.0] 4.0e1 ok 5E1","n":[6.0 ],"o":7.0e0 ,"p":-8.0}',
    ],
  ])('%s', (_name, text) => {
    // `toEqual` ignores the order of keys, but a `JsonDouble` never equals the bare number it
    // holds, so a missed or misplaced double fails.
    expect(decodeJson(text)).toEqual(referenceDecode(text));
  });

  it('agrees on generated bodies of every kind of number and text', () => {
    const pieces = [
      '1.0',
      '2',
      '3.5',
      '4e1',
      '-5.00',
      '6E-1',
      '7.25e2',
      '"a:1.0,"',
      '"[2.0]"',
      '"x\\":3.0}"',
      '"\uE000#jd:9.0"',
      'true',
      'null',
    ];
    // A fixed seed gives the same bodies on every run. From 7 the next seed is 1282168116, so the
    // first draw is about 0.597.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    // Few keys, so that members of one name repeat across rows and depths, some of them integer-like,
    // and now and then one written twice in an object.
    const keys = ['a', 'b', 'r', '7', 'a b'];
    const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
    const member = (depth: number): string => {
      // Depth falls by one at each nesting and a member at depth 0 never nests, so the recursion
      // ends.
      const nested = depth > 0 && next() < 0.3;
      const value = !nested ? pick(pieces) : next() < 0.5 ? object(depth - 1) : `[${pick(pieces)}, ${object(depth - 1)}]`;
      return `"${pick(keys)}":${value}`;
    };
    const object = (depth: number): string => {
      // Between 0 and 3 members, so empty objects occur as well.
      const count = Math.floor(next() * 4);
      return `{${Array.from({ length: count }, () => member(depth)).join(next() < 0.5 ? ',' : ', ')}}`;
    };
    for (let round = 0; round < 400; round++) {
      const items: string[] = [];
      // At least one item, because the object form below uses `items[0]`.
      const count = 1 + Math.floor(next() * 8);
      for (let k = 0; k < count; k++) {
        const p = pieces[Math.floor(next() * pieces.length)];
        const r = next();
        items.push(r < 0.3 ? `{"k${k}":${p}}` : r < 0.7 ? object(2) : p);
      }
      // The object form writes the first item twice, so the same members appear both in the list
      // and beside it.
      const text = next() < 0.5 ? `[${items.join(',')}]` : `{"list":[${items.join(', ')}],"n":${items[0]}}`;
      // The text stands on both sides so that a failure prints the body that caused it.
      expect([text, decodeJson(text)]).toEqual([text, referenceDecode(text)]);
    }
  });

  it('parses rows of doubles under plain keys once, as the text is', () => {
    // Row 7 reads `{"id":7,"rating":2.0,"price":7.5,"meta":{"w":7.0}}`: whole doubles under two
    // keys at different depths, beside an integer and a fraction.
    const rows = Array.from({ length: 50 }, (_, i) => `{"id":${i},"rating":${i % 5}.0,"price":${i}.5,"meta":{"w":${i}.0}}`);
    const text = `{"data":[${rows.join(',')}],"n":2.0}`;
    const parse = jest.spyOn(JSON, 'parse');
    try {
      const decoded = decodeJson(text);
      // One call with the untouched text proves that no marked copy was parsed. This comes before
      // the reference parser runs, since that calls `JSON.parse` for every string.
      expect(parse.mock.calls.map((c) => c[0])).toEqual([text]);
      expect(decoded).toEqual(referenceDecode(text));
    } finally {
      // Restored even when an assertion fails, or later tests would run with the spy still in
      // place.
      parse.mockRestore();
    }
  });

  it('never takes text of the body for a double', () => {
    const o = asObject(decodeJson('{"m":"\uE000#jd:25.0","n":1.0}'));
    expect(o.m).toBe('\uE000#jd:25.0');
    expect(readString(o, 'm')).toBe('\uE000#jd:25.0');
    expect(o.n).toEqual(new JsonDouble(1));
    // The body holds the character only as an escape, and the double in a list needs a marked
    // copy. The search for an unused character starts at U+E000, finds it among the escapes and
    // moves on to U+E001, so `m` stays text.
    const escaped = asObject(decodeJson('{"m":"\\uE000#jd:25.0","n":[1.0]}'));
    expect(escaped.m).toBe('\uE000#jd:25.0');
  });
});

describe('integer fields', () => {
  // 9007199254740993 parses to 9007199254740992, so from 2^53 on the value read may not be the one
  // written, and both are refused.
  it.each([
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['9007199254740992', null],
    ['9007199254740993', null],
    ['1e3', null],
    ['25.0', null],
  ])('%s reads as %p', (literal, expected) => {
    const o = asObject(decodeJson(`{"a":${literal}}`));
    if (expected === null) expect(() => readInt(o, 'a')).toThrow(JsonTypeError);
    else expect(readInt(o, 'a')).toBe(expected);
  });
});

describe('encodeJson keeps text apart from its doubles', () => {
  it('writes text that starts like a marked double unchanged', () => {
    // The string begins with the first mark the encoder would try, so the encoder has to pick
    // another character or it would strip the quotes of `s`.
    const value = { s: '\uE000#jd:5', d: asDouble(5) };
    const text = encodeJson(value);
    // A plain parse reads 5.0 as 5, so the fraction part has to be checked in the text itself.
    expect(JSON.parse(text)).toEqual({ s: '\uE000#jd:5', d: 5 });
    expect(text).toContain('"d":5.0');
  });
});
