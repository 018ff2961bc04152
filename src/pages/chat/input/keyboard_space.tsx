import React from 'react';
import { useReanimatedKeyboardAnimation } from 'react-native-keyboard-controller';
import Reanimated, { useAnimatedStyle } from 'react-native-reanimated';

/** An empty box as high as the on-screen keyboard, following it frame by frame, so the row rides on top of it. */
export function KeyboardSpace(): React.JSX.Element {
  const { height } = useReanimatedKeyboardAnimation();
  const style = useAnimatedStyle(() => ({ height: Math.abs(height.value) }));
  return <Reanimated.View style={style} />;
}
