import React, { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { MyApp, StartupPicture, startUp } from '../main';

export default function RootLayout(): React.JSX.Element {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let alive = true;
    startUp()
      .catch((error: unknown) => console.log('start-up failed', error))
      .finally(() => alive && setReady(true));
    return () => {
      alive = false;
    };
  }, []);
  return <SafeAreaProvider>{ready ? <MyApp /> : <StartupPicture />}</SafeAreaProvider>;
}
