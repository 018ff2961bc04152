import React from 'react';
import { StyleSheet, View } from 'react-native';

export interface HomePagerProps {
  page: number;
  onPageSelected: (page: number) => void;
  children: React.ReactNode;
}

/** The browser's pager: every tab page stays mounted (and keeps its state); only the current one shows. */
export function HomePager({ page, children }: HomePagerProps): React.JSX.Element {
  return (
    <View style={styles.pager}>
      {React.Children.map(children, (child, index) => (
        <View style={[styles.page, index !== page && styles.hidden]}>{child}</View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1 },
  page: { flex: 1 },
  hidden: { display: 'none' },
});
