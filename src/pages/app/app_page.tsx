import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useEffect } from 'react';
import { BackHandler, View } from 'react-native';
import { app } from '../../services/app';
import { AppController } from './app_controller';

/** The blank root page. The back gesture does nothing on it (the route also has no swipe-back). */
export function AppPage(): React.JSX.Element {
  useEffect(() => new AppController(app).onInit(), []);
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
      return () => subscription.remove();
    }, []),
  );
  return <View testID="app-page" style={{ flex: 1 }} />;
}
