/*
 * Checks the chat bubbles by rendering them with small messages and reading the result through
 * test IDs. The call cases pin the status table and the duration line; the media cases pin the
 * price fallback, the locked and open paths of a photo, the optional time and the avatar
 * placeholder. The messages come from one helper, so they share a fixed creation time that the
 * time assertion relies on.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppDateTime } from '../../core/utils/app_date_time';
import { MessageModel, MessageType } from '../../data/models/message_model';
import { Avatar, CallBubble, ImageBubble, SentBubble, VideoBubble, callStatusLook } from './chat_bubbles';

// Jest hoists this call above the imports, so the audio module is already replaced when the
// bubbles load. The factory fetches its helper with requireActual because it cannot rely on
// imports that have not run yet.
jest.mock('../../platform/audio', () => jest.requireActual('../../../jest/mocks/chat_tests').silentAudio());

const at = AppDateTime.tryParse('2024-03-07T09:05:00Z')!;
/**
 * The fields are spread last, so a case may override even createdAt.
 */
const msg = (f: ConstructorParameters<typeof MessageModel>[0]) => new MessageModel({ createdAt: at, ...f });

describe('call entries', () => {
  // The last three rows take the fallback: lookup is case-sensitive, an empty status has no entry,
  // and 'toString' exists only on the prototype.
  it.each([
    ['outgoing', 'call-made', 'Outgoing Call', '#FF3D7F'],
    ['incoming', 'call-received', 'Incoming Call', '#FF3D7F'],
    ['accepted', 'call', 'Call Connected', '#4CAF50'],
    ['ended', 'call-end', 'Call Ended', '#4CAF50'],
    ['missed', 'call-missed', 'Missed Call', '#F44336'],
    ['expired', 'call-missed', 'Call Expired', '#F44336'],
    ['rejected', 'call-end', 'Call Rejected', '#FF9800'],
    ['ENDED', 'videocam', 'Video Call', '#FF3D7F'],
    ['', 'videocam', 'Video Call', '#FF3D7F'],
    ['toString', 'videocam', 'Video Call', '#FF3D7F'],
  ])('status %j shows %s, %j in %s', (status, icon, text, color) => {
    expect(callStatusLook(status)).toEqual({ icon, text, color });
  });

  // Zero must leave the duration element out altogether, not show '0s'.
  it.each([
    [42, '42s'],
    [0, null],
  ])('a duration of %d shows %j', async (callDuration, shown) => {
    await render(<CallBubble message={msg({ type: MessageType.call, callStatus: 'ended', callDuration })} avatarUrl="" />);
    expect(screen.getByTestId('call-status-text')).toHaveTextContent('Call Ended');
    if (shown) expect(screen.getByTestId('call-duration')).toHaveTextContent(shown);
    else expect(screen.queryByTestId('call-duration')).toBeNull();
  });
});

describe('media bubbles', () => {
  // A null cost shows the default of 30, while a given cost is shown unchanged.
  it.each([
    [null, '30'],
    [50, '50'],
  ])('a video with coinCost %j shows the price %s', async (coinCost, price) => {
    const onTap = jest.fn();
    await render(<VideoBubble message={msg({ type: MessageType.video, coinCost })} avatarUrl="" onTap={onTap} showTime={false} />);
    expect(screen.getByTestId('video-price')).toHaveTextContent(price);
    await fireEvent.press(screen.getByTestId('video-bubble-box'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 'locked'],
    [false, 'open'],
  ])('an image with isLocked %s runs the %s action', async (isLocked, which) => {
    const onLockedTap = jest.fn();
    const onOpen = jest.fn();
    await render(
      <ImageBubble
        message={msg({ type: MessageType.image, content: 'https://x/p.jpg', isLocked })}
        avatarUrl=""
        onLockedTap={onLockedTap}
        onOpen={onOpen}
        showTime
      />,
    );
    const image = screen.getByTestId('image-bubble-image');
    expect(image.props.source).toEqual([{ uri: 'https://x/p.jpg' }]);
    expect(image.props.blurRadius).toBe(isLocked ? 12 : 0);
    expect(screen.queryByTestId('image-bubble-locked') != null).toBe(isLocked);
    // One press must run exactly one of the two callbacks, so the call counts are compared as a
    // pair: [1, 0] when locked, [0, 1] when open.
    await fireEvent.press(screen.getByTestId('image-bubble-picture'));
    expect([onLockedTap.mock.calls.length, onOpen.mock.calls.length]).toEqual(isLocked ? [1, 0] : [0, 1]);
    expect(screen.getByTestId('bubble-time')).toHaveTextContent('03-07 09:05');
  });

  it('shows the time only when asked', async () => {
    await render(<SentBubble message={msg({ content: 'hi' })} showTime={false} />);
    expect(screen.queryByTestId('bubble-time')).toBeNull();
  });

  it('gives an empty avatar the person placeholder', async () => {
    await render(<Avatar avatarUrl="" />);
    expect(screen.getByTestId('chat-avatar-placeholder')).toBeTruthy();
  });
});
