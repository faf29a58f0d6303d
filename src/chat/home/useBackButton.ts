import { useEffect, useEffectEvent } from 'react';
import { BackHandler } from 'react-native';

/** While `top` is set, the hardware back button closes it instead of leaving the app. */
export function useBackButton<T>(top: T | null, close: (name: T) => void): void {
  const onBack = useEffectEvent(() => {
    if (top === null) return false;
    close(top);
    return true;
  });
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
    return () => subscription.remove();
  }, []);
}
