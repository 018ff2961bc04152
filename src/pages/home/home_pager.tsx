import React, { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import PagerView from 'react-native-pager-view';

export interface HomePagerProps {
  page: number;
  onPageSelected: (page: number) => void;
  children: React.ReactNode;
}

/** The tab pages side by side; the user cannot swipe them, a tab change jumps without animation. */
export function HomePager({ page, onPageSelected, children }: HomePagerProps): React.JSX.Element {
  const pager = useRef<PagerView>(null);
  useEffect(() => pager.current?.setPageWithoutAnimation(page), [page]);
  return (
    <PagerView
      ref={pager}
      style={styles.pager}
      initialPage={page}
      scrollEnabled={false}
      onPageSelected={(event) => onPageSelected(event.nativeEvent.position)}
    >
      {children}
    </PagerView>
  );
}

const styles = StyleSheet.create({ pager: { flex: 1 } });
