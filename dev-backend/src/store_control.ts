// What the control surface records and the switches it can flip.

export interface ProfileVisit {
  at: string;
  memberId: string | null;
  userId: string | null;
  payload: unknown;
}

export interface RecordedIntent {
  at: string;
  intent: unknown;
}

/** Switches the control surface can flip; each changes one answer of the REST interface. */
export interface Behaviour {
  /** How POST /conversations names the conversation: `_id`, only `conversationId`, or neither. */
  conversationStartAnswer: 'id' | 'conversationIdOnly' | 'neither';
  /** How the full create-order request answers `data.extra`. */
  upiAnswer: 'normal' | 'noUpi' | 'emptyUpi' | 'extraNotText' | 'extraNotJson' | 'noData';
  /** When set, /custom-leaderboard answers only this many entries. */
  leaderboardLimit: number | null;
  /** Error texts the browser's ad stand-in reports for the next load or show; null = works. */
  ads: { failLoad: string | null; failShow: string | null };
  /** Refuse every new Socket.IO handshake (tests of a server that drops clients). */
  rejectSockets: boolean;
}

export function defaultBehaviour(): Behaviour {
  return {
    conversationStartAnswer: 'id',
    upiAnswer: 'normal',
    leaderboardLimit: null,
    ads: { failLoad: null, failShow: null },
    rejectSockets: false,
  };
}
