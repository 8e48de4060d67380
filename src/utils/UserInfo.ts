import { GlobalData } from './GlobalData';
import { Log } from './Log';
import { Preferences } from './Preferences';

/** What getUserInfo yields; a reader is signed in exactly when `token` is not null. */
export interface SessionMap {
  nick_name: string | null;
  token: string | null;
  id: string | null;
  phone: string | null;
}

/** Preference key ← member of the sign-in answer, in the order they are written. */
const SESSION_KEYS: readonly (readonly [string, string])[] = [
  ['nick_name', 'nick_name'],
  ['token', 'token'],
  ['user_id', 'id'],
  ['phone', 'phone'],
];

/** The request layer's answer to a refused request: { code: 401 } and no session member. */
function isUnauthorisedMarker(source: Record<string, unknown>): boolean {
  return source.code === 401 && SESSION_KEYS.every(([, member]) => source[member] === undefined);
}

/** The signed-in reader's session in the preferences store. */
export class UserInfo {
  /**
   * Stores the session from the `data` object of a sign-in answer. A missing
   * member removes its key. When any member is present but not text, nothing
   * is written, so the store never mixes two readers' keys. No answer, and
   * the unauthorised marker of a refused request, leave the session as it is.
   */
  async setUserInfo(answer: unknown): Promise<void> {
    if (answer === null || answer === undefined || typeof answer !== 'object' || Array.isArray(answer)) {
      return;
    }
    const source = answer as Record<string, unknown>;
    if (isUnauthorisedMarker(source)) {
      Log.d('setUserInfo: the server refused the request; session left unchanged');
      return;
    }
    const values: (readonly [string, string | null])[] = [];
    for (const [key, member] of SESSION_KEYS) {
      const value = source[member];
      if (value === null || value === undefined) {
        values.push([key, null]);
      } else if (typeof value === 'string') {
        values.push([key, value]);
      } else {
        Log.d(`setUserInfo: member ${member} is not text; session left unchanged`);
        return;
      }
    }
    await Promise.all(values.map(([key, value]) => Preferences.setString(key, value)));
    GlobalData.getInstance().homeListCount = {};
  }

  async getUserInfo(): Promise<SessionMap> {
    const [nick_name, token, id, phone] = await Promise.all([
      Preferences.getString('nick_name'),
      Preferences.getString('token'),
      Preferences.getString('user_id'),
      Preferences.getString('phone'),
    ]);
    return { nick_name, token, id, phone };
  }

  async getUserToken(): Promise<string | null> {
    return Preferences.getString('token');
  }

  /** Signs the reader out: empties the whole store. The server is not told. */
  async clearAll(): Promise<void> {
    await Preferences.clear();
    GlobalData.getInstance().homeListCount = {};
  }
}
