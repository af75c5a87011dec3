/*
 * Checks what an incoming call or a tap does to a dialog or sheet that is open: close it and
 * navigate, or wait until it is done. Each test mounts the root hosts, attaches a presenter to
 * fake event sources, opens a modal, emits an event and reads the resulting navigation from the
 * mocked `pushNamed`. One table crosses the kinds of modal with the kinds of event; the tests
 * after it cover held events, the VIP offer's own ways of closing and the bare rule. Timers are
 * fake, so time passes only when a test advances it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { RealtimeEventName, RealtimeEvents } from '../core/services/socket_service';
import type { TappedConversation } from '../data/services/notification_service';
import { showCallVipPopup } from '../features/incoming_call/call_screen_exit';
import { holdOpenOrder } from '../widgets/payment/open_order';
import { RootHosts, closeAllModals, openModalCount, showAppBottomSheet, showAppDialog, type ModalPurpose } from './hosts';
import { AppNavigator } from './navigation';
import { RealtimePresenter, interruptionOf } from './realtime_presenter';

jest.mock('./navigation', () => ({
  AppNavigator: { pushNamed: jest.fn(async () => undefined), isReady: true, isOnStack: jest.fn(() => false) },
}));
// Jest hoists this call above the imports, so the factory fetches `Text` itself through
// `requireActual` instead of using the imported one.
jest.mock('../widgets/popups/vip_purchase_popup', () => {
  const { Text: RNText } = jest.requireActual('react-native');
  return { VipPurchasePopup: () => <RNText>VIP offer</RNText> };
});

const push = jest.mocked(AppNavigator.pushNamed);

/**
 * Stands in for both arguments of `attach`: realtime events and notification taps go through one
 * map of listeners, keyed by event name. `emit` calls the listeners synchronously and does nothing
 * for an event without any.
 */
class FakeSources {
  private readonly listeners = new Map<string, Set<(payload: never) => void>>();
  on<K extends RealtimeEventName>(event: K, listener: (payload: RealtimeEvents[K]) => void): () => void {
    const set = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, set);
    set.add(listener as (payload: never) => void);
    return () => void set.delete(listener as (payload: never) => void);
  }
  onConversationTapped(listener: (tapped: TappedConversation) => void): () => void {
    return this.on('tapped' as RealtimeEventName, listener as never);
  }
  emit(event: string, payload: unknown): void {
    for (const fn of this.listeners.get(event) ?? []) fn(payload as never);
  }
}

const CALL = { name: 'Priya', avatarUrl: '', callerId: 'p1', videoUrl: '', vipOnly: false, callDuration: 10 };
const TAPPED = { conversationId: 'c7', name: 'Priya', avatarUrl: '' };

let sources: FakeSources;
let presenter: RealtimePresenter;
let detach: () => void;
/**
 * Releases of the orders held during a test. One that was already called through `finish` is
 * called again in `afterEach`, so a release has to tolerate a second call.
 */
const releases: (() => void)[] = [];

/**
 * Lets 50 ms of fake time pass inside an async `act`, so that timers, promise callbacks and the
 * redraws they cause are done before the next check.
 */
async function frames() {
  await act(async () => {
    jest.advanceTimersByTime(50);
  });
}

beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  sources = new FakeSources();
  presenter = new RealtimePresenter();
  detach = presenter.attach(sources, sources);
  await render(<RootHosts />);
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no release is carried into the next test.
  for (const release of releases.splice(0)) release();
  await act(async () => {
    // Held events are dropped before the modals close; the other way round, closing a modal could
    // send a held event on during the clean-up.
    presenter.forgetAccount();
    closeAllModals();
    // Outlasts the 250 ms closing animation, after which a closed modal leaves the store that all
    // tests in this file share.
    jest.advanceTimersByTime(5000);
  });
  detach();
  jest.useRealTimers();
});

/** One open dialog or sheet of a kind the rule tells apart. */
interface Opened {
  text: string;
  /** Ends it the way its owner would (the payment's outcome seen and the sheet closed, say). */
  finish: () => void;
  /**
   * Set only for the VIP offer, the one kind whose page may close with it.
   */
  pageClosed?: jest.Mock;
}

/**
 * Opens a modal that neither the barrier nor the back action closes, so that a close comes from
 * the event under test or from the returned function.
 */
function openModal(kind: 'dialog' | 'sheet', text: string, purpose?: ModalPurpose): () => void {
  let close: () => void = () => {};
  const show = kind === 'dialog' ? showAppDialog : showAppBottomSheet;
  void show(
    (c) => {
      close = () => c();
      return <Text>{text}</Text>;
    },
    { barrierDismissible: false, purpose },
  );
  // Wrapped rather than returned directly: `close` gets its real value only when the modal is
  // first drawn, which is after this function has returned.
  return () => close();
}

/**
 * Functions rather than ready-made modals, because each has to be opened inside `act` once the
 * hosts are mounted.
 */
const opens: Record<string, () => Opened> = {
  'an ordinary dialog': () => ({ text: 'Account info', finish: openModal('dialog', 'Account info') }),
  'a bottom sheet': () => ({ text: 'Attach', finish: openModal('sheet', 'Attach') }),
  'the payment sheet holding an open order': () => {
    const release = holdOpenOrder();
    releases.push(release);
    const close = openModal('sheet', 'Processing your payment...', 'payment');
    return {
      text: 'Processing your payment...',
      finish: () => {
        // Released before the sheet closes: closing notifies the modal listeners synchronously,
        // and by then the order must no longer count as open.
        release();
        close();
      },
    };
  },
  'the payment sheet before "Buy Now"': () => ({ text: 'Confirm Purchase', finish: openModal('sheet', 'Confirm Purchase', 'payment') }),
  "the start-up gate's maintenance dialog": () => ({
    text: 'Under Maintenance',
    finish: openModal('dialog', 'Under Maintenance', 'startupGate'),
  }),
  "a call page's VIP offer": () => {
    const pageClosed = jest.fn();
    const takeDown = showCallVipPopup(pageClosed);
    return { text: 'VIP offer', finish: takeDown, pageClosed };
  },
};

/**
 * How to cause each event, and the exact arguments `pushNamed` must get for it.
 */
const events: Record<string, { fire: () => Promise<void>; route: [string, unknown] }> = {
  'an incoming call': {
    fire: async () => {
      sources.emit('incomingCall', CALL);
      await frames();
    },
    route: ['/incoming-call', CALL],
  },
  'a tapped notification': {
    fire: async () => {
      await act(async () => sources.emit('tapped', TAPPED));
      await frames();
    },
    route: ['/chat', TAPPED],
  },
  'a tapped message banner': {
    fire: async () => {
      // Sender and conversation match `TAPPED`, since a tap on the banner is expected to open the
      // same chat as a tapped notification.
      sources.emit('message', { senderName: 'Priya', content: 'Hi', conversationId: 'c7' });
      // The banner has to be drawn before it can be found and pressed.
      await frames();
      await fireEvent.press(screen.getByTestId('notification-banner'));
      await frames();
    },
    route: ['/chat', TAPPED],
  },
};

type Outcome = 'closes' | 'waits' | 'closes with its page';
const rule: [string, Outcome][] = [
  ['an ordinary dialog', 'closes'],
  ['a bottom sheet', 'closes'],
  ['the payment sheet holding an open order', 'waits'],
  ['the payment sheet before "Buy Now"', 'closes'],
  ["the start-up gate's maintenance dialog", 'waits'],
  ["a call page's VIP offer", 'closes with its page'],
];
/**
 * Six kinds of modal times three events give 18 cases; a new entry in `events` is tested against
 * every row of the rule without further changes.
 */
const table = rule.flatMap(([dialog, outcome]) => Object.keys(events).map((event) => [dialog, event, outcome] as const));

describe('what a call or a tap does to what is open', () => {
  it.each(table)('%s, then %s: it %s', async (dialog, event, outcome) => {
    let opened: Opened | null = null;
    await act(async () => {
      opened = opens[dialog]();
    });
    // The assignment happens in a callback, which TypeScript does not follow, so it still takes
    // `opened` for null here; hence the cast.
    const shown = opened as unknown as Opened;
    const { fire, route } = events[event];
    await fire();
    if (outcome === 'waits') {
      expect(screen.getByText(shown.text)).toBeTruthy();
      expect(push).not.toHaveBeenCalled();
      // Done with it: the event goes on now, once.
      await act(async () => shown.finish());
      await frames();
      // Comparing the whole list of calls also proves that the event went on just once.
      expect(push.mock.calls).toEqual([route]);
      return;
    }
    expect(screen.queryByText(shown.text)).toBeNull();
    // A closed modal may still be mounted for its animation, but it is hidden from queries and no
    // longer counted.
    expect(openModalCount()).toBe(0);
    expect(push.mock.calls).toEqual([route]);
    if (outcome === 'closes with its page') expect(shown.pageClosed).toHaveBeenCalledTimes(1);
  });
});

describe('held events', () => {
  it('go on in the order they came, the newest of each kind, once the sheet is closed', async () => {
    let finish: () => void = () => {};
    await act(async () => {
      finish = opens['the payment sheet holding an open order']().finish;
    });
    sources.emit('incomingCall', { ...CALL, name: 'First caller' });
    await frames();
    await act(async () => sources.emit('tapped', TAPPED));
    // A second call while the first is held replaces it and queues behind the tap: first caller,
    // tap, `CALL` leaves two events, the tap and then `CALL`.
    sources.emit('incomingCall', CALL);
    await frames();
    expect(presenter.debugStats().heldEvents).toBe(2);
    await act(async () => finish());
    await frames();
    expect(push.mock.calls).toEqual([
      ['/chat', TAPPED],
      ['/incoming-call', CALL],
    ]);
  });

  it('are dropped when the account signs out meanwhile', async () => {
    let finish: () => void = () => {};
    await act(async () => {
      finish = opens['the payment sheet holding an open order']().finish;
    });
    sources.emit('incomingCall', CALL);
    await frames();
    // Signing out comes while the sheet is still open, so closing it afterwards finds nothing left
    // to send on.
    await act(async () => presenter.forgetAccount());
    await act(async () => finish());
    await frames();
    expect(push).not.toHaveBeenCalled();
    expect(presenter.debugStats().heldEvents).toBe(0);
  });

  it('wait again for a second sheet that holds an order when the first one closes', async () => {
    let first: () => void = () => {};
    await act(async () => {
      first = opens['the payment sheet holding an open order']().finish;
    });
    sources.emit('incomingCall', CALL);
    await frames();
    // The second sheet opens before the first one closes, so an order is held at every moment and
    // the call has no gap to slip through.
    await act(async () => {
      opens['the payment sheet holding an open order']();
      first();
    });
    await frames();
    expect(push).not.toHaveBeenCalled();
    // Both sheets show the same text and `getByText` fails on two matches, so this also proves
    // that the first one is gone.
    expect(screen.getByText('Processing your payment...')).toBeTruthy();
  });
});

describe("a call page's VIP offer", () => {
  // Here the page is already going, so its callback must not run; an interruption or the back
  // action, by contrast, has to run it.
  it('taken down because its page is removed leaves the page alone', async () => {
    const pageClosed = jest.fn();
    let takeDown: () => void = () => {};
    await act(async () => {
      takeDown = showCallVipPopup(pageClosed);
    });
    await act(async () => takeDown());
    expect(openModalCount()).toBe(0);
    expect(pageClosed).not.toHaveBeenCalled();
  });

  it('closed by the back action closes its page once', async () => {
    const pageClosed = jest.fn();
    await act(async () => void showCallVipPopup(pageClosed));
    // Reaches the `onRequestClose` of the modal's root view, which asks for a dismissal as the
    // system back action does.
    await fireEvent(screen.getByTestId('call-vip-popup-modal'), 'requestClose');
    // An empty `act` lets pending promise callbacks run before the checks.
    await act(async () => undefined);
    expect(pageClosed).toHaveBeenCalledTimes(1);
    expect(openModalCount()).toBe(0);
  });
});

// The decision alone, without hosts or events. An open order matters for a payment modal, which
// closes without one and waits with one; with no purpose the answer is the same either way.
it.each([
  [null, false, 'closes'],
  [null, true, 'closes'],
  ['pageExit', true, 'closes'],
  ['payment', false, 'closes'],
  ['payment', true, 'waits'],
  ['startupGate', false, 'waits'],
] as const)('the rule: a modal for %s, an order open: %s, %s', (purpose, orderOpen, outcome) => {
  expect(interruptionOf({ purpose }, orderOpen)).toBe(outcome);
});
