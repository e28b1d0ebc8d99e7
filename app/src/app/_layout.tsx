import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { MyApp } from '../main';

export default function RootLayout(): React.JSX.Element {
  return (
    <SafeAreaProvider>
      <MyApp />
    </SafeAreaProvider>
  );
}
