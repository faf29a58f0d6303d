import { addNetworkStateListener } from 'expo-network';

/** Calls back each time the phone gets a connection again; the result stops it. */
export function onNetworkReturns(listener: () => void): () => void {
  let connected = true;
  const subscription = addNetworkStateListener(({ isConnected }) => {
    if (isConnected === true && !connected) listener();
    connected = isConnected === true;
  });
  return () => subscription.remove();
}
