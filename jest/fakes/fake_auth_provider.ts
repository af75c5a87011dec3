/* A stand-in for the session holder in screen tests: same fields, scripted logins. */
import { ChangeNotifier } from '../../src/core/state/change_notifier';

type Outcome = { ok: true; name?: string | null; isProfile?: boolean } | { ok: false; error: string | null };

export class FakeAuthProvider extends ChangeNotifier {
  static last: FakeAuthProvider | null = null;
  /** Runs on every new instance, before any screen sees it. */
  static setup: (auth: FakeAuthProvider) => void = () => {};

  user: { name: string | null } | null = null;
  isLoading = false;
  isBootstrapped = true;
  isProfile = false;
  error: string | null = null;
  signedIn = false;
  ready: Promise<void> = Promise.resolve();
  /** What the next logins end with, first to last; the last one repeats. */
  outcomes: Outcome[] = [{ ok: true }];
  /** Held open by a test to look at the screen while a login runs. */
  gate: Promise<void> = Promise.resolve();

  readonly calls: string[] = [];
  readonly manualArgs: [string, string][] = [];

  constructor() {
    super();
    FakeAuthProvider.last = this;
    FakeAuthProvider.setup(this);
  }

  get isLoggedIn(): boolean {
    return this.signedIn && this.user != null;
  }

  private async run(kind: string): Promise<boolean> {
    this.calls.push(kind);
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    await this.gate;
    const outcome = this.outcomes.length > 1 ? this.outcomes.shift()! : this.outcomes[0];
    this.isLoading = false;
    if (outcome.ok) {
      this.user = { name: outcome.name ?? 'Asha' };
      this.signedIn = true;
      this.isProfile = outcome.isProfile ?? false;
    } else {
      this.error = outcome.error;
    }
    this.notifyListeners();
    return outcome.ok;
  }

  visitorLogin = () => this.run('visitor');
  googleLogin = () => this.run('google');
  manualLogin = (userId: string, password: string) => {
    this.manualArgs.push([userId, password]);
    return this.run('manual');
  };
  refreshProfile = async () => {
    this.calls.push('refreshProfile');
    this.notifyListeners();
  };
  clearError = () => {
    this.calls.push('clearError');
    this.error = null;
    this.notifyListeners();
  };
}
