import { errorText, SignInCancelledError } from '../core/errors';
import { readObject, readOptString, readString, type JsonObject } from '../core/json/json_readers';
import { ApiClient, ApiException } from '../core/network/api_client';
import { SessionEndedError, sessionGuard, sessionNotices } from '../core/session/session_generation';
import { SocketService } from '../core/services/socket_service';
import { ChangeNotifier } from '../core/state/change_notifier';
import { StorageService } from '../core/storage/storage_service';
import { debugLog } from '../core/utils/debug_log';
import { UserModel } from '../data/models/user_model';
import { AuthService } from '../data/services/auth_service';
import { NotificationService } from '../data/services/notification_service';

// A refused user-ID login shows only the server's message, not the "ApiException(401): " prefix.
const apiExceptionPrefix = /^ApiException\(\d+\):\s*/;

export const SESSION_ENDED_NOTICE = 'Your session has ended. Please sign in again.';
export const DELETE_FAILED_PREFIX = 'Could not delete your account: ';

/** The backend refused the stored access token. */
function isRejectedToken(e: unknown): boolean {
  return e instanceof ApiException && e.statusCode === 401;
}

/** The sign-in state: who is signed in, which kind of account, and the running login's progress. */
export class AuthProvider extends ChangeNotifier {
  /** Constructs the holder and starts restoring the stored sign-in. */
  static createHolder(): AuthProvider {
    const holder = new AuthProvider();
    // A rejected access token is renewed once for every request; a renewal that fails ends the session.
    ApiClient.instance.setTokenRefresher(holder.renewAccessToken);
    holder.bootstrap().catch((e: unknown) => debugLog(`AuthProvider bootstrap failed: ${errorText(e)}`));
    return holder;
  }

  private readonly auth: AuthService = AuthService.instance;

  user: UserModel | null = null;
  isLoading = false;
  isBootstrapped = false;
  isProfile = false;
  profileData: JsonObject | null = null;
  error: string | null = null;

  private readyCompleted = false;
  private resolveReady: () => void = () => {};
  /** Completes once, when the bootstrap has finished. */
  readonly ready: Promise<void> = new Promise<void>((resolve) => {
    this.resolveReady = resolve;
  });

  get isLoggedIn(): boolean {
    return this.auth.isLoggedIn && this.user != null;
  }

  async bootstrap(): Promise<void> {
    if (this.isBootstrapped) return;
    this.isLoading = true;
    this.isBootstrapped = false;
    this.notifyListeners();
    try {
      try {
        await this.restore();
      } catch {
        await this.recover();
      }
    } finally {
      this.isBootstrapped = true;
      this.isLoading = false;
      if (!this.readyCompleted) {
        this.readyCompleted = true;
        this.resolveReady();
      }
      this.notifyListeners();
    }
  }

  private async restore(): Promise<void> {
    const storage = StorageService.instance;
    if (storage.token == null) return;
    // Every sign-in stores its user id with its token, and a sign-out removes the token first: a
    // token without a user id is what a sign-out left when the keystore refused to remove it. Taken
    // as a sign-in, it would open the account of whoever signed out.
    if (storage.userId == null) {
      await storage.clearAll().catch(() => undefined);
      return;
    }
    this.isProfile = storage.isProfile;
    if (this.isProfile) {
      const profileId = storage.profileId ?? '';
      const name = storage.profileName ?? '';
      const avatarUrl = storage.profileAvatar ?? '';
      this.profileData = { _id: profileId, name, avatarUrl };
      SocketService.instance.reconnect();
      this.user = UserModel.forProfileAccount(profileId, name, avatarUrl);
      void this.refreshProfileData();
      return;
    }
    const stillCurrent = sessionGuard();
    try {
      this.user = await this.auth.loadMe();
    } catch (e) {
      // Only a refused token goes on to the recovery; offline or a damaged answer leaves the sign-in
      // stored for the next start.
      if (isRejectedToken(e) && stillCurrent()) throw e;
      this.user = null;
    }
  }

  /**
   * The stored access token was refused: one token refresh, otherwise sign out. A refresh that could
   * not reach the server leaves the sign-in stored for the next start, as an offline start does.
   */
  private async recover(): Promise<void> {
    const stillCurrent = sessionGuard();
    const renewal = await this.auth.renewAccessToken();
    if (renewal === 'unreachable') {
      if (stillCurrent()) this.user = null;
      return;
    }
    if (renewal === 'renewed') {
      try {
        const user = await this.auth.loadMe();
        if (!stillCurrent()) return;
        this.user = user;
        SocketService.instance.reconnect();
        return;
      } catch {
        // Falls through to the sign-out.
      }
    }
    if (!stillCurrent()) return;
    await this.endSession(SESSION_ENDED_NOTICE);
  }

  /**
   * Renews a refused access token (the REST client calls it once for every caller waiting). On
   * success the socket reconnects with the new token; when the server refuses, the session ends with a
   * notice. A renewal that could not reach the server ends nothing: the refused request fails as it
   * is, and the next one tries again.
   */
  readonly renewAccessToken = async (): Promise<boolean> => {
    const stillCurrent = sessionGuard();
    const renewal = await this.auth.renewAccessToken();
    if (!stillCurrent() || this.isDisposed || renewal === 'unreachable') return false;
    if (renewal === 'renewed') {
      SocketService.instance.reconnect();
      return true;
    }
    await this.endSession(SESSION_ENDED_NOTICE);
    return false;
  };

  /** Signs out because the session cannot go on, and says so on the login screen. */
  private async endSession(notice: string): Promise<void> {
    try {
      await this.logout();
    } finally {
      // Signed out here even when the device kept a key: the member is told and taken to the login screen.
      sessionNotices.value = { text: notice, toLogin: true };
    }
  }

  visitorLogin(): Promise<boolean> {
    return this.memberLogin(() => this.auth.visitorLogin());
  }

  googleLogin(): Promise<boolean> {
    return this.memberLogin(() => this.auth.googleLogin());
  }

  private async memberLogin(login: () => Promise<UserModel>): Promise<boolean> {
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    try {
      this.user = await login();
      this.isProfile = false;
      this.profileData = null;
    } catch (e) {
      // A login overtaken by a sign-out, or a chooser the member closed, has nothing to report.
      this.error = e instanceof SessionEndedError || e instanceof SignInCancelledError ? null : errorText(e);
      this.isLoading = false;
      this.notifyListeners();
      return false;
    }
    // Reachable live at once, not only after the app next returns from the background, and by push
    // under this account rather than whichever account last uploaded the device token.
    SocketService.instance.reconnect();
    NotificationService.instance.onSignedIn();
    this.isLoading = false;
    this.notifyListeners();
    return true;
  }

  async manualLogin(userId: string, password: string): Promise<boolean> {
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    try {
      this.user = await this.auth.manualLogin(userId, password);
      this.isProfile = this.auth.isProfile;
      this.profileData = this.auth.profile;
    } catch (e) {
      this.error = e instanceof SessionEndedError ? null : errorText(e).replace(apiExceptionPrefix, '');
      this.isLoading = false;
      this.notifyListeners();
      return false;
    }
    SocketService.instance.reconnect();
    NotificationService.instance.onSignedIn();
    if (this.isProfile) void this.refreshProfileData();
    this.isLoading = false;
    this.notifyListeners();
    return true;
  }

  /** Reloads the member's record; a failed reload keeps the current one. */
  async refreshProfile(): Promise<void> {
    const stillCurrent = sessionGuard();
    const fresh = await this.auth.getMe();
    // An answer for an account that has signed out since belongs to nobody.
    if (!stillCurrent()) return;
    // A brief network loss must not make a signed-in member look signed out.
    if (fresh) this.user = fresh;
    this.notifyListeners();
  }

  /** Reloads the operated profile of a profile account; failures change nothing. */
  async refreshProfileData(): Promise<void> {
    if (!this.isProfile) return;
    const stillCurrent = sessionGuard();
    try {
      const data = readObject(await ApiClient.instance.get('/profiles/me'), 'data') ?? {};
      const name = readOptString(data, 'name');
      const avatarUrl = readString(data, 'avatarUrl');
      // Nothing of a signed-out profile account may be written back after the sign-out cleared it.
      if (!stillCurrent()) return;
      this.profileData = data;
      const storage = StorageService.instance;
      await storage.setProfileName(name ?? '');
      if (!stillCurrent()) return;
      await storage.setProfileAvatar(avatarUrl);
      if (!stillCurrent()) return;
      if (this.user) this.user = this.user.copyWith({ name, avatarUrl: readOptString(data, 'avatarUrl') });
      this.notifyListeners();
    } catch {
      // Kept as it was; the next bootstrap or login tries again.
    }
  }

  async logout(): Promise<void> {
    try {
      await this.auth.logout();
    } finally {
      // A key the device failed to remove leaves nobody signed in here all the same.
      this.forgetAccount();
      this.notifyListeners();
    }
  }

  /** The signed-out state; the operated profile of a profile account is not kept for the next account. */
  private forgetAccount(): void {
    this.user = null;
    this.error = null;
    this.isProfile = false;
    this.profileData = null;
  }

  /**
   * Deletes the account and signs out here whatever the server answers; when the account still exists
   * the login screen says so. False only when the local sign-out itself failed. A deletion asked for
   * while one runs is that one: a second request would be cut by the first one's sign-out and report
   * an account that is gone as still there.
   */
  deleteAccount(): Promise<boolean> {
    this.deletion ??= this.runDeletion().finally(() => (this.deletion = null));
    return this.deletion;
  }

  private deletion: Promise<boolean> | null = null;

  private async runDeletion(): Promise<boolean> {
    this.isLoading = true;
    this.notifyListeners();
    let outcome;
    try {
      outcome = await this.auth.deleteAccount();
    } catch {
      // The device kept a key; nobody is signed in here all the same.
      this.forgetAccount();
      this.isLoading = false;
      this.notifyListeners();
      return false;
    }
    this.forgetAccount();
    this.isLoading = false;
    this.notifyListeners();
    if (!outcome.deleted) sessionNotices.value = { text: `${DELETE_FAILED_PREFIX}${outcome.reason}`, toLogin: false };
    return true;
  }

  override dispose(): void {
    // The REST client outlives this holder; a later renewal must not reach a disposed one.
    ApiClient.instance.releaseTokenRefresher(this.renewAccessToken);
    super.dispose();
  }

  clearError(): void {
    this.error = null;
    this.notifyListeners();
  }
}
