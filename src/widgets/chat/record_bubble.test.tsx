/*
 * Checks which address a video record plays and which parts a record bubble shows. The address
 * function is tested directly, then whole bubbles are rendered and searched by test ID. A last
 * case covers a failed reply.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { RecordBubble, videoAddress } from './record_bubble';

jest.mock('../../platform/audio', () => jest.requireActual('../../../jest/mocks/chat_tests').silentAudio());

// Media wins over content when it is set. Content counts only if the whole string is an address,
// so the row with trailing words plays nothing.
it.each<[string, string, string]>([
  ['https://o/media/v.mp4', '', 'https://o/media/v.mp4'],
  ['/media/v.mp4', '', '/media/v.mp4'],
  ['look at this', '', ''],
  ['https://o/a.mp4 and more', '', ''],
  ['caption', 'https://o/b.mp4', 'https://o/b.mp4'],
  ['', '', ''],
])('a video with content %j and media %j plays %j', (content, mediaUrl, expected) => {
  expect(videoAddress(content, mediaUrl)).toBe(expected);
});

/**
 * With mediaUrl empty, the type and content alone decide what is drawn.
 */
const base = { mediaUrl: '', time: '09:05', callStatus: '', callDuration: 0, isMine: false };

it.each<[string, string, string, string[]]>([
  ['a video addressed by its content', 'video', 'https://o/v.mp4', ['bubble-video']],
  ['a video whose content is no address', 'video', 'caption', ['bubble-text']],
  ['a text that reads like an address', 'text', 'https://o/v.mp4', ['bubble-text']],
  ['an empty record', 'text', '', []],
  ['a photo addressed by its content', 'photo', '/media/photo/p01/2.png', ['bubble-picture']],
  ['a gift named in its content', 'gift', 'Rose', ['bubble-text']],
])('%s', async (_label, type, content, parts) => {
  await render(<RecordBubble {...base} type={type} content={content} />);
  // The result follows the order of this list, not the order on screen, so expected arrays must
  // use it too.
  const shown = ['bubble-video', 'bubble-text', 'bubble-picture'].filter((id) => screen.queryByTestId(id) != null);
  expect(shown).toEqual(parts);
});

it('a failed reply shows the mark instead of its time', async () => {
  await render(<RecordBubble {...base} type="text" content="hi" isMine failed onRetry={() => undefined} />);
  expect(screen.getByTestId('bubble-failed')).toBeTruthy();
  expect(screen.queryByTestId('bubble-time')).toBeNull();
});
