import { StatusBar } from 'expo-status-bar';
import { useCallback, useState } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Home } from '../chat/home/Home';
import { SessionContext, type SignedInSession } from '../settings/session';
import { dark, light } from '../ui/palette';
import { PaletteProvider } from '../ui/usePalette';
import { isDarkMode } from './darkMode';
import { Lock } from './LockScreen';
import { SignIn } from './SignIn';
import { Splash } from './Splash';
import { StartupError } from './StartupError';
import { useSession } from './useSession';

export default function App() {
  return (
    <SafeAreaProvider>
      <Root />
    </SafeAreaProvider>
  );
}

function Root() {
  const [splashDone, setSplashDone] = useState(false);
  const onSplashDone = useCallback(() => setSplashDone(true), []);
  const session = useSession(splashDone);
  const { lock } = session;
  const systemScheme = useColorScheme();
  const darkMode = isDarkMode(session.themeChoice, systemScheme);
  const color = darkMode ? dark : light;

  let screen: React.ReactNode;
  if (!session.ready || !splashDone) {
    // A retry mounts a fresh splash; splash done stays set, so it gives way once the check ends.
    screen = <Splash onDone={onSplashDone} />;
  } else if (session.startError) {
    screen = <StartupError message={session.startError} onRetry={session.retry} />;
  } else if (lock.locked) {
    screen = (
      <Lock
        phrase={lock.phrase}
        onUnlocked={lock.onUnlocked}
        onUsePassword={session.onSignedOut}
        onPrompt={lock.onPrompt}
      />
    );
  } else if (session.token && session.account) {
    const signedIn: SignedInSession = {
      token: session.token,
      account: session.account,
      themeChoice: session.themeChoice,
      textSize: session.textSize,
      remember: session.remember,
      onTheme: session.onTheme,
      onTextSize: session.onTextSize,
      onRemember: session.onRemember,
      onSignedOut: session.onSignedOut,
      onSignOut: session.onSignOut,
      biometricOn: lock.biometricOn,
      biometricAvailable: lock.biometricAvailable,
      phrase: lock.phrase,
      onBiometric: lock.onBiometric,
      onSystemPrompt: lock.onPrompt,
    };
    screen = (
      <SessionContext.Provider value={signedIn}>
        <Home />
      </SessionContext.Provider>
    );
  } else {
    screen = (
      <SignIn
        initialEmail={session.initialEmail}
        initialRemember={session.remember}
        onSession={session.onSession}
      />
    );
  }

  return (
    <View style={[styles.window, { backgroundColor: color.canvas }]}>
      {/* Edge to edge: the bar is transparent over the canvas, so it shows the same ground. */}
      <StatusBar style={darkMode ? 'light' : 'dark'} />
      <PaletteProvider value={color}>{screen}</PaletteProvider>
    </View>
  );
}

const styles = StyleSheet.create({ window: { flex: 1 } });
