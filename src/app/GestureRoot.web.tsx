// In the browser nothing reads gestures through the gesture library (the drawer and the stack
// take plain pointer events there), and its root view is a plain View: importing it would only
// bring the library and its optional animation engine into the page.
import type { ComponentProps } from 'react';
import { View } from 'react-native';

export function GestureRoot(props: ComponentProps<typeof View>) {
  return <View {...props} />;
}
