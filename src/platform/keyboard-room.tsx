import type { ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

/**
 * A view that ends where the on-screen keyboard begins: while the keyboard is up its bottom
 * padding is the part of it the keyboard covers. The same on both phones: under edge-to-edge
 * Android draws the keyboard over the window rather than resizing it, so the view makes room
 * itself. The browser has no such keyboard, and there it is a plain view.
 */
export function KeyboardRoom(props: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <KeyboardAvoidingView
      behavior="padding"
      style={props.style ?? styles.fill}
      testID={props.testID}
    >
      {props.children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
