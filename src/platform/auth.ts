import { BehaviorSubject, Subject, type Observable, filter } from 'rxjs';
import type { SessionTokens } from '../../protocol/types';
import { PlatformError } from './errors';
import type { HttpClient } from './http';
import type { Account, Auth, Claims, IdTokenResult, KeyValueStorage } from './types';

interface Session {
  uid: string;
  email: string;
  idToken: string;
  refreshToken: string;
  /** Milliseconds since the epoch at which the id token stops being accepted. */
  expiresAt: number;
}

const SESSION_KEY = 'restaurant.session';
/** Renew a little before expiry so a request never leaves with a token about to die. */
const RENEW_MARGIN_MS = 60_000;

function decodeClaims(idToken: string): Claims {
  const payload = idToken.split('.')[1] ?? '';
  const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
  const json = new TextDecoder().decode(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
  return JSON.parse(json) as Claims;
}

/** The claims that decide what an account may read and where it lands. */
function claimsKey(idToken: string): string {
  try {
    const claims = decodeClaims(idToken);
    return JSON.stringify([claims.role ?? null, claims.branch ?? null]);
  } catch {
    return '';
  }
}

export class AuthClient implements Auth {
  /** undefined until the stored session has been looked at. */
  private readonly state = new BehaviorSubject<Account | null | undefined>(undefined);
  private session: Session | null = null;
  private refreshing: Promise<Session | null> | null = null;
  private readonly tokenListeners = new Set<(idToken: string | null) => void>();
  private renewTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly ended = new Subject<string>();

  /**
   * Each end of a session that the person did not ask for, with its cause: `signed-out` (the
   * server says the account was deleted or disabled) or the code that refused the renewal.
   */
  readonly sessionEnded$: Observable<string> = this.ended.asObservable();

  readonly state$: Observable<Account | null> = this.state.pipe(filter((s): s is Account | null => s !== undefined));

  constructor(
    private readonly http: HttpClient,
    private readonly storage: KeyValueStorage,
  ) {
    this.session = this.readStoredSession();
    this.scheduleRenewal(this.session);
    this.state.next(this.session ? { uid: this.session.uid, email: this.session.email } : null);
  }

  get currentAccount(): Account | null {
    return this.state.value ?? null;
  }

  get currentClaims(): Claims | null {
    if (!this.session) return null;
    try {
      return decodeClaims(this.session.idToken);
    } catch {
      return null; // an unreadable token: the server will refuse it and the session ends
    }
  }

  async signIn(email: string, password: string): Promise<Account> {
    let answer: SessionTokens;
    try {
      answer = await this.http.post('/api/auth/sign-in', { email, password });
    } catch (error) {
      if (error instanceof PlatformError && error.code === 'unavailable') {
        throw new PlatformError('auth/network-request-failed', error.message);
      }
      throw error;
    }
    this.adopt(answer);
    return { uid: answer.uid, email: answer.email };
  }

  async signOut(): Promise<void> {
    const session = this.session;
    this.setSession(null);
    if (session) {
      // The local sign-out stands even when the server cannot be told.
      await this.http.post('/api/auth/sign-out', { refreshToken: session.refreshToken }).catch(() => undefined);
    }
  }

  /** Ends the session on this device at the server's word (`cause`); the server already holds it over. */
  endSession(cause: string): void {
    if (!this.session) return;
    this.setSession(null);
    this.ended.next(cause);
  }

  async getIdTokenResult(forceRefresh = false): Promise<IdTokenResult | null> {
    const token = await this.getIdToken(forceRefresh);
    if (!token || !this.session) return null;
    return { token, claims: decodeClaims(token), expirationTime: this.session.expiresAt };
  }

  /** A valid id token, renewed when it is about to expire; null when signed out. */
  async getIdToken(forceRefresh = false): Promise<string | null> {
    const session = this.session;
    if (!session) return null;
    if (!forceRefresh && session.expiresAt - RENEW_MARGIN_MS > Date.now()) return session.idToken;
    const renewed = await this.refresh();
    return renewed?.idToken ?? null;
  }

  /** Told of every new id token (null on sign-out), so the live connection can re-authenticate. */
  onToken(listener: (idToken: string | null) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  private refresh(): Promise<Session | null> {
    this.refreshing ??= this.renew().finally(() => (this.refreshing = null));
    return this.refreshing;
  }

  private async renew(): Promise<Session | null> {
    const session = this.session;
    if (!session) return null;
    try {
      const answer = await this.http.post('/api/auth/refresh', { refreshToken: session.refreshToken });
      if (this.session !== session) return this.session; // signed out or in again meanwhile
      this.adopt(answer);
      return this.session;
    } catch (error) {
      // A dead session ends; a network failure, a server that cannot serve (5xx) or a throttled
      // request (429) keeps it for the next try.
      if (error instanceof PlatformError && isDeadSession(error) && this.session === session) {
        this.endSession(error.code);
        return null;
      }
      throw error;
    }
  }

  private adopt(answer: SessionTokens): void {
    this.setSession({
      uid: answer.uid,
      email: answer.email,
      idToken: answer.idToken,
      refreshToken: answer.refreshToken,
      expiresAt: Date.now() + answer.expiresIn * 1000,
    });
  }

  private setSession(session: Session | null): void {
    const before = this.session;
    this.session = session;
    if (session) this.storage.setItem(SESSION_KEY, JSON.stringify(session));
    else this.storage.removeItem(SESSION_KEY);
    this.scheduleRenewal(session);
    for (const listener of this.tokenListeners) listener(session?.idToken ?? null);
    // A token renewal of the same account is not a new authentication state, unless its role or
    // branch changed: then everything read under the old claims is read again.
    if (before?.uid !== session?.uid || (before && session && claimsKey(before.idToken) !== claimsKey(session.idToken))) {
      this.state.next(session ? { uid: session.uid, email: session.email } : null);
    }
  }

  /** Renews ahead of expiry so a long-open board keeps its live connection authenticated. */
  private scheduleRenewal(session: Session | null): void {
    if (this.renewTimer) clearTimeout(this.renewTimer);
    this.renewTimer = null;
    if (!session) return;
    const delay = Math.max(session.expiresAt - RENEW_MARGIN_MS - Date.now(), 1_000);
    this.renewTimer = setTimeout(() => void this.refresh().catch(() => this.scheduleRenewal(this.session)), delay);
    // In Node a pending renewal must not keep the process alive.
    (this.renewTimer as { unref?: () => void }).unref?.();
  }

  /** Stops the renewal timer (the platform is being closed). */
  dispose(): void {
    this.scheduleRenewal(null);
  }

  private readStoredSession(): Session | null {
    const text = this.storage.getItem(SESSION_KEY);
    if (!text) return null;
    try {
      const s = JSON.parse(text) as Partial<Session>;
      if (typeof s.uid === 'string' && typeof s.refreshToken === 'string' && typeof s.idToken === 'string') {
        return { uid: s.uid, email: s.email ?? '', idToken: s.idToken, refreshToken: s.refreshToken, expiresAt: s.expiresAt ?? 0 };
      }
    } catch {
      // unreadable: start signed out
    }
    this.storage.removeItem(SESSION_KEY);
    return null;
  }
}

function isDeadSession(error: PlatformError): boolean {
  const status = error.status ?? 0;
  return error.code !== 'unavailable' && status !== 429 && status < 500;
}
