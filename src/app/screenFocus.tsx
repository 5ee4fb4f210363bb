import React, { useRef, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { useScreenFocus } from '../platform/access';

/**
 * The screen, keeping the keyboard focus somewhere a person can see when it is
 * shown (web): see `useScreenFocus`. A form's first field takes it when it opens.
 */
export function withScreenFocus<P extends object>(Screen: ComponentType<P>, form: boolean): ComponentType<P> {
  function KeepsFocus(props: P) {
    const root = useRef<View>(null);
    useScreenFocus(useIsFocused(), root, form);
    return (
      <View ref={root} style={styles.fill}>
        <Screen {...props} />
      </View>
    );
  }
  KeepsFocus.displayName = `KeepsFocus(${Screen.displayName ?? Screen.name})`;
  return KeepsFocus;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
