import { errorText } from '../core/errors';
import { readObject, readOptString, readString, type JsonObject } from '../core/json/json_readers';
import { ApiClient } from '../core/network/api_client';
import { SocketService } from '../core/services/socket_service';
import { ChangeNotifier } from '../core/state/change_notifier';
import { StorageService } from '../core/storage/storage_service';
import { debugLog } from '../core/utils/debug_log';
import { UserModel } from '../data/models/user_model';
import { AuthService } from '../data/services/auth_service';
import { NotificationService } from '../data/services/notification_service';

// A refused user-ID login shows only the server's message, not the "ApiException(401): " prefix.
const apiExceptionPrefix = /^ApiException\(\d+\):\s*/;

/** The sign-in state: who is signed in, which kind of account, and the running login's progress. */
export class AuthProvider extends ChangeNotifier {
  /** Constructs the holder and starts restoring the stored sign-in. */
  static createHolder(): AuthProvider {
    const holder = new AuthProvider();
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
    this.isProfile = storage.isProfile;
    if (this.isProfile) {
      const profileId = storage.profileId ?? '';
      const name = storage.profileName ?? '';
      const avatarUrl = storage.profileAvatar ?? '';
      this.profileData = { _id: profileId, name, avatarUrl };
      SocketService.instance.reconnect();
      this.user = UserModel.forProfileAccount(profileId, name, avatarUrl);
      void this.refreshProfileData();
    } else {
      this.user = await this.auth.getMe();
    }
  }

  /** Restoring failed unexpectedly: one token refresh, otherwise sign out. */
  private async recover(): Promise<void> {
    if (await this.auth.refreshAccessToken()) {
      try {
        this.user = await this.auth.getMe();
        return;
      } catch {
        // Falls through to the sign-out.
      }
    }
    await this.auth.logout();
    this.user = null;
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
    } catch (e) {
      this.error = errorText(e);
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
      this.error = errorText(e).replace(apiExceptionPrefix, '');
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
    const fresh = await this.auth.getMe();
    // A brief network loss must not make a signed-in member look signed out.
    if (fresh) this.user = fresh;
    this.notifyListeners();
  }

  /** Reloads the operated profile of a profile account; failures change nothing. */
  async refreshProfileData(): Promise<void> {
    if (!this.isProfile) return;
    try {
      const data = readObject(await ApiClient.instance.get('/profiles/me'), 'data') ?? {};
      const name = readOptString(data, 'name');
      const avatarUrl = readString(data, 'avatarUrl');
      this.profileData = data;
      const storage = StorageService.instance;
      await storage.setProfileName(name ?? '');
      await storage.setProfileAvatar(avatarUrl);
      if (this.user) this.user = this.user.copyWith({ name, avatarUrl: readOptString(data, 'avatarUrl') });
      this.notifyListeners();
    } catch {
      // Kept as it was; the next bootstrap or login tries again.
    }
  }

  async logout(): Promise<void> {
    await this.auth.logout();
    this.forgetAccount();
    this.notifyListeners();
  }

  /** The signed-out state; the operated profile of a profile account is not kept for the next account. */
  private forgetAccount(): void {
    this.user = null;
    this.error = null;
    this.isProfile = false;
    this.profileData = null;
  }

  async deleteAccount(): Promise<boolean> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      await this.auth.deleteAccount();
    } catch {
      this.isLoading = false;
      this.notifyListeners();
      return false;
    }
    this.forgetAccount();
    this.isLoading = false;
    this.notifyListeners();
    return true;
  }

  clearError(): void {
    this.error = null;
    this.notifyListeners();
  }
}
