import { AppException, SignInCancelledError, errorText } from '../../core/errors';
import { JsonTypeError, asObject, readObject, readString, type JsonObject } from '../../core/json/json_readers';
import {
  ApiClient,
  ApiException,
  InvalidResponseException,
  NetworkException,
  RequestTimeoutException,
} from '../../core/network/api_client';
import { SessionGeneration, ensureSession } from '../../core/session/session_generation';
import { SocketService } from '../../core/services/socket_service';
import { StorageService } from '../../core/storage/storage_service';
import { getDeviceId } from '../../core/utils/device_utils';
import { firebaseSignInWithGoogle, firebaseSignOut } from '../../platform/firebase';
import { googleSignInInteractive, googleSignOut } from '../../platform/google_sign_in';
import { UserModel } from '../models/user_model';
import { NotificationService } from './notification_service';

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
 * Nothing of the account that signs out may show to whoever signs in next: the application registers
 * what it keeps in memory (banners, dialogs, snack bar, the state holders) and every step runs here.
 */
const accountForgetters = new Set<() => void>();
const memberRecordListeners = new Set<(user: UserModel) => void>();

function forgetAccountInMemory(): void {
  for (const step of [...accountForgetters]) {
    try {
      step();
    } catch {
      // Each step stands alone.
    }
  }
}

/** One value a login keeps, written only once the whole answer has been read. */
type StoredValue = (storage: StorageService) => Promise<void>;

/** The outcome of an account deletion; the local sign-out happens either way. */
export type DeletionOutcome = { deleted: true } | { deleted: false; reason: string };

/** What the member is told when the server did not delete the account: its message, else the error. */
/** What a token renewal came to. */
export type RenewalOutcome = 'renewed' | 'refused' | 'unreachable';

/** No connection, the time limit, or the server failing: nothing was said about the refresh token. */
function unreachable(e: unknown): boolean {
  return e instanceof NetworkException || e instanceof RequestTimeoutException || (e instanceof ApiException && e.statusCode >= 500);
}

function deletionFailureReason(e: unknown): string {
  if (e instanceof ApiException && e.fromServer) return e.message;
  return errorText(e);
}

/** Signs in (visitor, Google, user ID), refreshes the access token, loads the member, signs out. */
export class AuthService {
  private static current: AuthService | null = null;

  static get instance(): AuthService {
    if (!AuthService.current) AuthService.current = new AuthService();
    return AuthService.current;
  }

  /** Registers a step of sign-out's forgetting (it runs even when clearing storage fails); returns its removal. */
  static onAccountForgotten(step: () => void): () => void {
    accountForgetters.add(step);
    return () => void accountForgetters.delete(step);
  }

  /** Registers a listener told each member record the server sends for the current sign-in; returns its removal. */
  static onMemberRecord(listener: (user: UserModel) => void): () => void {
    memberRecordListeners.add(listener);
    return () => void memberRecordListeners.delete(listener);
  }

  private member: UserModel | null = null;

  get currentUser(): UserModel | null {
    return this.member;
  }

  set currentUser(user: UserModel | null) {
    this.member = user;
    // The stand-in record of a profile account comes from no server answer: nothing is learnt from it.
    if (user == null || this.isProfile) return;
    for (const listener of [...memberRecordListeners]) {
      try {
        listener(user);
      } catch {
        // One listener's failure is no reason to lose the record.
      }
    }
  }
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
    const session = SessionGeneration.bump();
    const deviceId = await getDeviceId();
    const data = dataOf(await ApiClient.instance.post('/auth/visitor', { deviceId }));
    const user = UserModel.fromJson(data.user);
    await this.keep(session, requiredString(data, 'token'), [
      ...credentialsOf(data),
      ...memberSecretsOf(data),
      (s) => s.setIsProfile(false),
      (s) => s.setRegistrationMethod('visitor'),
    ]);
    this.signedInAsMember(user);
    return user;
  }

  async googleLogin(): Promise<UserModel> {
    const session = SessionGeneration.bump();
    const account = await googleSignInInteractive();
    if (!account) throw new SignInCancelledError('Google');
    // Without a Google ID token no Firebase credential can be made.
    const idToken = account.idToken ? await firebaseSignInWithGoogle(account.idToken, account.accessToken) : null;
    if (!idToken) throw new AppException('Failed to get ID token');
    const deviceId = await getDeviceId();
    ensureSession(session);
    const data = dataOf(await ApiClient.instance.post('/auth/google', { idToken, deviceId }));
    const user = UserModel.fromJson(data.user);
    await this.keep(session, requiredString(data, 'token'), [
      ...credentialsOf(data),
      ...memberSecretsOf(data),
      (s) => s.setIsProfile(false),
    ]);
    this.signedInAsMember(user);
    return user;
  }

  /** `userId` comes trimmed from the caller; the password as typed. */
  async manualLogin(userId: string, password: string): Promise<UserModel> {
    const session = SessionGeneration.bump();
    const data = dataOf(await ApiClient.instance.post('/auth/login', { userId, password }));
    const credentials = credentialsOf(data);

    if (data.isProfile === true) {
      const profile = readObject(data, 'profile') ?? {};
      const profileId = readString(profile, '_id');
      const name = readString(profile, 'name');
      const avatarUrl = readString(profile, 'avatarUrl');
      await this.keep(session, requiredString(data, 'token'), [
        ...credentials,
        (s) => s.setUserId(`profile_${profileId}`),
        (s) => s.setProfileId(profileId),
        (s) => s.setIsProfile(true),
        (s) => s.setProfileName(name),
        (s) => s.setProfileAvatar(avatarUrl),
      ]);
      this.isProfile = true;
      this.profile = profile;
      const user = UserModel.forProfileAccount(profileId, name, avatarUrl);
      this.currentUser = user;
      return user;
    } else {
      const memberId = requiredString(userOf(data), 'userId');
      const user = UserModel.fromJson(data.user);
      await this.keep(session, requiredString(data, 'token'), [
        ...credentials,
        (s) => s.setUserId(memberId),
        (s) => s.setIsProfile(false),
        (s) => s.setRegistrationMethod('manual'),
      ]);
      this.signedInAsMember(user);
      return user;
    }
  }

  /**
   * A member's sign-in ends any profile account's on this device, also one that was never signed out
   * (its sign-in page was left while it ran): the next start must not open the host console for it.
   */
  private signedInAsMember(user: UserModel): void {
    this.isProfile = false;
    this.profile = null;
    this.currentUser = user;
  }

  /**
   * Writes what a login keeps, in order, for the sign-in `session`. A login that fails part-way, or
   * whose session ended meanwhile, takes back what it wrote, so no usable token outlives it.
   */
  private async keep(session: number, token: string, values: readonly StoredValue[]): Promise<void> {
    ensureSession(session);
    try {
      for (const write of values) {
        await write(this.storage);
        ensureSession(session);
      }
    } catch (e) {
      // Only while the stored token is still the one this login wrote: a newer sign-in keeps its own.
      if (this.storage.token === token) await this.storage.clearAll().catch(() => undefined);
      throw e;
    }
  }

  /** Renews the access token with the stored refresh token; false when there is none or anything fails. */
  async refreshAccessToken(): Promise<boolean> {
    return (await this.renewAccessToken()) === 'renewed';
  }

  /**
   * The token renewal, telling a refusal apart from a server that could not be reached: only a
   * refusal means the stored sign-in is over.
   */
  async renewAccessToken(): Promise<RenewalOutcome> {
    const stored = this.storage.refreshToken;
    if (stored == null || stored === '') return 'refused';
    const session = SessionGeneration.current();
    try {
      const data = dataOf(await ApiClient.instance.post('/auth/refresh', { refreshToken: stored }));
      const token = requiredString(data, 'token');
      const user = data.user != null ? UserModel.fromJson(data.user) : null;
      // A renewal that lands after a sign-out must not sign the device in again.
      ensureSession(session);
      // The old refresh token stays: the server's answer may carry none.
      await this.storage.setToken(token);
      if (user) this.currentUser = user;
      return 'renewed';
    } catch (e) {
      return unreachable(e) ? 'unreachable' : 'refused';
    }
  }

  /** The member's own record; raises on any failure, and when the sign-in ended while it loaded. */
  async loadMe(): Promise<UserModel> {
    const session = SessionGeneration.current();
    const user = UserModel.fromJson((await ApiClient.instance.get('/users/me')).data);
    ensureSession(session);
    this.currentUser = user;
    return user;
  }

  /** The member's own record, or null on any failure (the current record is then kept). */
  async getMe(): Promise<UserModel | null> {
    try {
      return await this.loadMe();
    } catch {
      return null;
    }
  }

  /** The full sign-out. Raises only when local storage fails. */
  async logout(): Promise<void> {
    // Whatever is still on its way for this account is dropped, and its requests aborted.
    SessionGeneration.bump();
    // The next person on this phone must not receive the previous member's messages and calls: the
    // socket closes, and stays closed while the account's token is still stored (the app coming back
    // to the front meanwhile would open one with it).
    const releaseSocket = SocketService.instance.holdClosed();
    try {
      // Nor the previous member's push previews: the device token goes while the account is still known.
      await NotificationService.instance.onSigningOut();
      try {
        await this.storage.clearAll();
      } finally {
        forgetAccountInMemory();
      }
    } finally {
      releaseSocket();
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

  /**
   * Asks the server to delete the account and signs out here whatever it answers; the outcome says
   * whether the account is gone, so the member can be told when it still exists.
   */
  async deleteAccount(): Promise<DeletionOutcome> {
    let outcome: DeletionOutcome = { deleted: true };
    try {
      await ApiClient.instance.delete('/users/me');
    } catch (e) {
      // A success answered with no JSON (an empty 204, say) still deleted the account.
      const answeredOk = e instanceof InvalidResponseException && e.statusCode >= 200 && e.statusCode < 300;
      if (!answeredOk) outcome = { deleted: false, reason: deletionFailureReason(e) };
    }
    await this.logout();
    return outcome;
  }
}

function credentialsOf(data: JsonObject): StoredValue[] {
  const token = requiredString(data, 'token');
  const refreshToken = readString(data, 'refreshToken');
  return [(s) => s.setToken(token), (s) => s.setRefreshToken(refreshToken)];
}

/** `userId` and the generated password of a visitor or Google account. */
function memberSecretsOf(data: JsonObject): StoredValue[] {
  const user = userOf(data);
  const userId = requiredString(user, 'userId');
  const autoPassword = readString(user, 'passwordHash');
  return [(s) => s.setUserId(userId), (s) => s.setAutoPassword(autoPassword)];
}
