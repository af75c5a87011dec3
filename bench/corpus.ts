// The fixed corpus of `/conversations` answers the decoding figures run on: 5,000 conversations each,
// built the same way every time, one body for each kind of number the backend sends. A body that only
// the fast path would see cannot stand for the others.

export interface CorpusBody {
  id: string;
  label: string;
  text: string;
}

export const CORPUS_ROWS = 5000;

const TYPES = ['text', 'image', 'video', 'voice', 'call', 'videoCall', 'gift'];
const FLAGS = ['🇮🇳', '🇧🇩', '🇳🇵', '🇱🇰', '🇵🇰'];
// Texts a member or a profile really writes: versions, amounts, addresses, a pasted JSON fragment,
// escapes, and the private-use character the decoder must not confuse with anything of its own.
// Each is JSON string text as the backend writes it (the last one spells the character as an escape).
const NUMBER_TEXTS = [
  JSON.stringify('Price went from 25.0 to 30.00 today'),
  JSON.stringify('v1.0 at 127.0.0.1, 3.0e2 and 1E3'),
  JSON.stringify('rating:5.0, stars [4.0] {"a":2.0}'),
  JSON.stringify('she said "x":7.0} ok\\'),
  JSON.stringify('\uE000#jd:25.0'),
  JSON.stringify('tab\there: 1.5e1, 2.50E+1]'),
  '"\\ue000#jd:-3.0e0"',
];

function row(i: number, extra: (i: number) => string, lastMessage: (i: number) => string): string {
  const minute = String(i % 60).padStart(2, '0');
  const second = String((i * 7) % 60).padStart(2, '0');
  return (
    `{"_id":"conv_${100000 + i}","profileId":"prf_${i % 400}","profileName":"Profile ${i}",` +
    `"profileAvatar":"http://127.0.0.1:8787/media/avatars/${i % 400}.jpg","countryFlag":"${FLAGS[i % FLAGS.length]}",` +
    `"lastMessage":${lastMessage(i)},"lastMessageType":"${TYPES[i % TYPES.length]}",` +
    `"lastMessageAt":"2026-12-${String(1 + (i % 28)).padStart(2, '0')}T10:${minute}:${second}.${String(i % 1000).padStart(3, '0')}Z",` +
    `"unreadCount":${i % 7 === 0 ? i % 13 : 0},"isOnline":${i % 3 === 0},"isOfficial":${i % 97 === 0}${extra(i)}}`
  );
}

function body(extra: (i: number) => string, lastMessage: (i: number) => string = (i) => `"Hello there, message ${i}"`): string {
  const rows: string[] = [];
  for (let i = 0; i < CORPUS_ROWS; i++) rows.push(row(i, extra, lastMessage));
  return `{"success":true,"message":"OK","data":[${rows.join(',')}]}`;
}

export function decodingCorpus(): CorpusBody[] {
  return [
    { id: 'plain', label: 'no doubles', text: body(() => '') },
    {
      id: 'fractions',
      label: 'fractions in every row',
      text: body((i) => `,"price":${(i % 500) + 0.49},"rating":${((i % 40) / 10 + 0.05).toFixed(2)}`),
    },
    { id: 'whole-1pct', label: '1 % whole doubles', text: body((i) => (i % 100 === 0 ? `,"price":${199 + i}.0` : `,"price":${199 + i}`)) },
    { id: 'whole-every', label: 'a whole double in every row', text: body((i) => `,"rating":${i % 5}.0,"price":${i % 500}.5`) },
    {
      id: 'number-text',
      label: 'number-like text in messages',
      text: body(
        () => '',
        (i) => NUMBER_TEXTS[i % NUMBER_TEXTS.length],
      ),
    },
    {
      id: 'near-2^53',
      label: 'integers near 2^53',
      text: body(
        (i) => `,"seq":${i % 2 === 0 ? '9007199254740991' : '-9007199254740991'},"big":${i % 10 === 0 ? '9007199254740993' : '12'}`,
      ),
    },
  ];
}
