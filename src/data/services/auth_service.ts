import { closeAllModals, hideSnackBar } from '../../app/hosts';
import { currentRegistry } from '../../app/provider_registry';
import { AppException } from '../../core/errors';
import { JsonTypeError, asObject, readObject, readString, type JsonObject } from '../../core/json/json_readers';
import { ApiClient } from '../../core/network/api_client';
import { SocketService } from '../../core/services/socket_service';
import { StorageService } from '../../core/storage/storage_service';
import { getDeviceId } from '../../core/utils/device_utils';
import { firebaseSignInWithGoogle, firebaseSignOut } from '../../platform/firebase';
import { googleSignInInteractive, googleSignOut } from '../../platform/google_sign_in';
import { UserModel } from '../models/user_model';

function dataOf(envelope: JsonObject): JsonObject {
  return asObject(envelope.data, 'data');
}

/** A value that must be a string: absent, null or another type fails. */
function requiredString(json: JsonObject, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new JsonTypeError(key, 'string', v);
  return v;
}

function userOf(data: JsonObject): JsonObject {
  return asObject(data.user, 'user');
}

/**
 * Nothing of the account that signs out may show to whoever signs in next: its banners, dialogs and
 * snack bar go, and every state holder forgets what it kept (conversations, balance, feed, …).
 */
function forgetAccountInMemory(): void {
  const steps = [() => SocketService.instance.dismissBanners(), closeAllModals, hideSnackBar, () => currentRegistry()?.clearAccountState()];
  for (const step of steps) {
    try {
      step();
    } catch {
      // Each step stands alone.
    }
  }
}

/** Signs in (visitor, Google, user ID), refreshes the access token, loads the member, signs out. */
export class AuthService {
  private static current: AuthService | null = null;

  static get instance(): AuthService {
    if (!AuthService.current) AuthService.current = new AuthService();
    return AuthService.current;
  }

  currentUser: UserModel | null = null;
  /** The operated profile of a profile-account login. */
  profile: JsonObject | null = null;
  /** The last user-ID login was a profile account. */
  isProfile = false;

  private get storage(): StorageService {
    return StorageService.instance;
  }

  /** A token is stored (any string, even an empty one). */
  get isLoggedIn(): boolean {
    return this.storage.token != null;
  }

  async visitorLogin(): Promise<UserModel> {
    const deviceId = await getDeviceId();
    const data = dataOf(await ApiClient.instance.post('/auth/visitor', { deviceId }));
    await this.storeCredentials(data);
    await this.storeMemberSecrets(data);
    await this.storage.setRegistrationMethod('visitor');
    const user = UserModel.fromJson(data.user);
    this.currentUser = user;
    return user;
  }

  async googleLogin(): Promise<UserModel> {
    const account = await googleSignInInteractive();
    if (!account) throw new AppException('Google sign-in cancelled');
    // Without a Google ID token no Firebase credential can be made.
    const idToken = account.idToken ? await firebaseSignInWithGoogle(account.idToken, account.accessToken) : null;
    if (!idToken) throw new AppException('Failed to get ID token');
    const deviceId = await getDeviceId();
    const data = dataOf(await ApiClient.instance.post('/auth/google', { idToken, deviceId }));
    await this.storeCredentials(data);
    await this.storeMemberSecrets(data);
    const user = UserModel.fromJson(data.user);
    this.currentUser = user;
    return user;
  }

  /** `userId` comes trimmed from the caller; the password as typed. */
  async manualLogin(userId: string, password: string): Promise<UserModel> {
    const data = dataOf(await ApiClient.instance.post('/auth/login', { userId, password }));
    await this.storeCredentials(data);

    let user: UserModel;
    if (data.isProfile === true) {
      const profile = readObject(data, 'profile') ?? {};
      this.isProfile = true;
      this.profile = profile;
      // Each value is read right before it is stored, so a malformed one stops at its own step.
      const profileId = readString(profile, '_id');
      await this.storage.setUserId(`profile_${profileId}`);
      await this.storage.setProfileId(profileId);
      await this.storage.setIsProfile(true);
      const name = readString(profile, 'name');
      await this.storage.setProfileName(name);
      const avatarUrl = readString(profile, 'avatarUrl');
      await this.storage.setProfileAvatar(avatarUrl);
      user = UserModel.forProfileAccount(profileId, name, avatarUrl);
    } else {
      this.isProfile = false;
      this.profile = null;
      await this.storage.setUserId(requiredString(userOf(data), 'userId'));
      await this.storage.setIsProfile(false);
      await this.storage.setRegistrationMethod('manual');
      user = UserModel.fromJson(data.user);
    }
    this.currentUser = user;
    return user;
  }

  /** Renews the access token with the stored refresh token; false when there is none or anything fails. */
  async refreshAccessToken(): Promise<boolean> {
    const stored = this.storage.refreshToken;
    if (stored == null || stored === '') return false;
    try {
      const data = dataOf(await ApiClient.instance.post('/auth/refresh', { refreshToken: stored }));
      // The old refresh token stays: the server's answer may carry none.
      await this.storage.setToken(requiredString(data, 'token'));
      if (data.user != null) this.currentUser = UserModel.fromJson(data.user);
      return true;
    } catch {
      return false;
    }
  }

  /** The member's own record, or null on any failure (the current record is then kept). */
  async getMe(): Promise<UserModel | null> {
    try {
      const user = UserModel.fromJson((await ApiClient.instance.get('/users/me')).data);
      this.currentUser = user;
      return user;
    } catch {
      return null;
    }
  }

  /** The full sign-out. Raises only when local storage fails. */
  async logout(): Promise<void> {
    // The next person on this phone must not receive the previous member's messages and calls.
    SocketService.instance.disconnect();
    try {
      await this.storage.clearAll();
    } finally {
      forgetAccountInMemory();
    }
    this.currentUser = null;
    this.profile = null;
    this.isProfile = false;
    try {
      await firebaseSignOut();
    } catch {
      // Signing out locally is what matters.
    }
    try {
      await googleSignOut();
    } catch {
      // Same.
    }
  }

  /** Renames the signed-in member; failures reach the caller. */
  async updateName(name: string): Promise<void> {
    await ApiClient.instance.patch('/users/me', { name });
  }

  /** Deletes the account on the server when it can, and always signs out here. */
  async deleteAccount(): Promise<boolean> {
    try {
      await ApiClient.instance.delete('/users/me');
    } catch {
      // The member asked to leave: sign out even when the server cannot be reached.
    }
    await this.logout();
    return true;
  }

  private async storeCredentials(data: JsonObject): Promise<void> {
    await this.storage.setToken(requiredString(data, 'token'));
    await this.storage.setRefreshToken(readString(data, 'refreshToken'));
  }

  /** `userId` and the generated password of a visitor or Google account. */
  private async storeMemberSecrets(data: JsonObject): Promise<void> {
    const user = userOf(data);
    await this.storage.setUserId(requiredString(user, 'userId'));
    await this.storage.setAutoPassword(readString(user, 'passwordHash'));
  }
}
