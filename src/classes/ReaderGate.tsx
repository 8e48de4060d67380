import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { GlobalData } from '../utils/GlobalData';
import { Navigator } from '../utils/Navigator';
import { LOGIN_ROUTE_NAME } from '../utils/ScreenLinks';
import { UserInfo } from '../utils/UserInfo';
import { AppBar, BackButton } from './AppBar';
import { Colors } from '../utils/Theme';

/** What the gate needs from the session and the navigation. */
export interface GateSteps {
  /** Whether a reader is signed in now (a token is stored). */
  hasReader(): Promise<boolean>;
  /** Opens the login screen; settles when it has closed, signed in or not. */
  signIn(): Promise<void>;
  /** False once the gated screen is gone: nothing more is done for it. */
  live(): boolean;
}

/**
 * Whether the gated screen may be drawn: at once with a signed-in reader;
 * otherwise after the login screen has closed with a reader signed in.
 * False: close the gated screen. Null: the screen went away meanwhile.
 */
export async function admitReader(steps: GateSteps): Promise<boolean | null> {
  if (await steps.hasReader()) return steps.live() ? true : null;
  if (!steps.live()) return null;
  await steps.signIn();
  if (!steps.live()) return null;
  const signedIn = await steps.hasReader();
  return steps.live() ? signedIn : null;
}

/** The session and the login screen as the gate uses them. */
export function gateSteps(live: () => boolean): GateSteps {
  return {
    hasReader: async () => (await new UserInfo().getUserToken()) !== null,
    signIn: () => {
      // As a favorite button does: a phone sign-in closes the login screen too, back to the gated screen.
      GlobalData.getInstance().needReturn = 1;
      return Navigator.push('LoginPage', {}, { routeName: LOGIN_ROUTE_NAME });
    },
    live,
  };
}

export interface ReaderGateProps {
  /**
   * Opened from within the app, whose openers test the session first (the
   * personal menu opens the login screen instead): drawn at once, with no
   * wait for the session. Screens opened by their address (a typed or
   * reloaded address, the browser's forward button, a link on a phone) are
   * tested here.
   */
  checked: boolean;
  /** Closes the gated screen (the login screen was left without signing in). */
  close: () => void;
  children: ReactNode;
}

/**
 * Stands before a screen that needs a signed-in reader (favorites, account,
 * recommendations): without one the login screen opens first; signed in
 * there, the screen is drawn, and left without signing in, the screen closes,
 * so back from the login returns to what was below.
 */
export function ReaderGate({ checked, close, children }: ReaderGateProps) {
  const [admitted, setAdmitted] = useState(checked);
  // The latest close, without starting the check again when the opener draws anew.
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  }, [close]);
  useEffect(() => {
    if (admitted) return undefined;
    let live = true;
    void admitReader(gateSteps(() => live)).then((result) => {
      if (result === true) setAdmitted(true);
      else if (result === false) closeRef.current();
    });
    return () => {
      live = false;
    };
  }, [admitted]);
  if (admitted) return children;
  return (
    <View style={styles.page}>
      <AppBar leading={<BackButton onPress={() => Navigator.pop()} />} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
});
