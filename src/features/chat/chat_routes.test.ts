/*
 * Checks how AppRoutes.generateRoute turns loosely typed route arguments into screen props for the
 * chat, the incoming call and the video call. Each table row gives an argument and the full props
 * expected, so a key the screen does not take, such as callerId, fails the test if it is passed
 * on.
 */
import { AppRoutes } from '../../app/routes';
import { IncomingCallScreen } from '../incoming_call/incoming_call_screen';
import { VideoCallScreen } from '../video_call/video_call_screen';
import { ChatScreen } from './chat_screen';

const props = (name: string, arg?: unknown) => AppRoutes.generateRoute(name, arg).props;

// A bare string is not read as the conversation id: it gives the same empty props as no argument.
it.each([
  ['no argument', undefined, { conversationId: '', name: '', avatarUrl: '' }],
  ['a numeric id', { conversationId: 42, name: 'Priya', avatarUrl: null }, { conversationId: '42', name: 'Priya', avatarUrl: '' }],
  ['a single string', 'c1', { conversationId: '', name: '', avatarUrl: '' }],
])('"/chat" with %s', (_, arg, expected) => {
  expect(AppRoutes.generateRoute('/chat', arg).component).toBe(ChatScreen);
  expect(props('/chat', arg)).toEqual(expected);
});

/**
 * What the incoming call gets for each key that is missing or of the wrong type.
 */
const ringDefaults = { name: 'Unknown', avatarUrl: '', videoUrl: null, vipOnly: false, callDuration: 10 };

// A duration must be a whole number or its text: '45' gives 45, while '4.5' and 12.5 fall back to
// 10 instead of being rounded.
it.each([
  ['no argument', undefined, ringDefaults],
  ['the number 45', { callDuration: 45 }, { ...ringDefaults, callDuration: 45 }],
  ['the text 45', { callDuration: '45' }, { ...ringDefaults, callDuration: 45 }],
  ['a text that is no integer', { callDuration: '4.5' }, ringDefaults],
  ['a fractional number', { callDuration: 12.5 }, ringDefaults],
  ['texts that are not strings', { name: 7, avatarUrl: true, videoUrl: 3 }, ringDefaults],
  ['vipOnly as the text "true"', { vipOnly: 'true' }, ringDefaults],
  [
    'every key',
    { name: 'Priya', avatarUrl: 'a.png', videoUrl: 'v.webm', vipOnly: true, callDuration: 20, callerId: 'p01' },
    { name: 'Priya', avatarUrl: 'a.png', videoUrl: 'v.webm', vipOnly: true, callDuration: 20 },
  ],
])('"/incoming-call" with %s', (_, arg, expected) => {
  expect(AppRoutes.generateRoute('/incoming-call', arg).component).toBe(IncomingCallScreen);
  expect(props('/incoming-call', arg)).toEqual(expected);
});

// Unlike the incoming call, where the name 7 becomes 'Unknown', this route turns the name 5 into
// the text '5'.
it.each([
  ['no argument', undefined, { name: '', avatarUrl: '', videoUrl: '', callDuration: 10 }],
  [
    'numbers as texts',
    { name: 5, videoUrl: 'v.webm', callDuration: '25', vipOnly: true },
    { name: '5', avatarUrl: '', videoUrl: 'v.webm', callDuration: 25 },
  ],
  ['an unparsable duration', { callDuration: 'ten' }, { name: '', avatarUrl: '', videoUrl: '', callDuration: 10 }],
])('"/video-call" with %s', (_, arg, expected) => {
  expect(AppRoutes.generateRoute('/video-call', arg).component).toBe(VideoCallScreen);
  expect(props('/video-call', arg)).toEqual(expected);
});
