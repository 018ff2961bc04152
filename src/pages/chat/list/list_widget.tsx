import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import type { Message } from '../../../models/message';
import { app } from '../../../services/app';
import type { ChatPageController, ScrollMetrics } from '../chat_controller';
import { MsgItem } from './msg_item';
import { userScrollBinding } from './user_scroll';

/**
 * The open chat's messages, oldest at the top: the older pages (kept newest
 * first) above the first page and everything that came later. The list keeps
 * the first visible message in place when a page is put above it, follows
 * the end while the user is near it, and tells the controller every scroll.
 */
export const ListWidget = observer(function ListWidget({ chat }: { chat: ChatPageController }) {
  const service = app.messageService;
  const items: Message[] = [...service.olderMessages].reverse().concat(service.newerMessages.slice());
  const list = useRef<FlashListRef<Message>>(null);
  const metrics = useRef<ScrollMetrics>({ offset: 0, contentHeight: 0, viewportHeight: 0 });
  // The first build opens at the newest message.
  const [initialIndex] = useState(() => (items.length > 0 ? items.length - 1 : undefined));
  // The user's own moves, told from the list's by the gesture.
  const userScroll = useMemo(() => userScrollBinding(chat), [chat]);

  useEffect(() => {
    chat.scroller = {
      scrollToEnd: () => list.current?.scrollToEnd({ animated: false }),
      // The list's scrollToEnd moves in a later task, after the frame is shown; the scroll view's own moves at once.
      jumpToEnd: () => list.current?.getNativeScrollRef()?.scrollToEnd({ animated: false }),
    };
    return () => {
      chat.scroller = null;
    };
  }, [chat]);

  // At the end of every build, before the frame shows: the sticky bottom.
  useLayoutEffect(() => chat.afterListBuild());

  /** A new reading of the list: a scroll runs the controller's scroll rules, a new size only updates what it knows. */
  const report = (change: Partial<ScrollMetrics>, scroll = false): void => {
    metrics.current = { ...metrics.current, ...change };
    if (scroll) chat.onScroll(metrics.current);
    else chat.onListMetrics(metrics.current);
  };
  // Until the list has scrolled once (its opening position taken), content that grows is followed a frame later.
  const scrolled = useRef(false);
  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>): void => {
    scrolled.current = true;
    report(
      {
        offset: nativeEvent.contentOffset.y,
        contentHeight: nativeEvent.contentSize.height,
        viewportHeight: nativeEvent.layoutMeasurement.height,
      },
      true,
    );
  };
  const onLayout = ({ nativeEvent }: LayoutChangeEvent): void => {
    const before = metrics.current.viewportHeight;
    report({ viewportHeight: nativeEvent.layout.height });
    if (before > 0 && before !== nativeEvent.layout.height) chat.onViewportResize();
  };

  return (
    <View
      ref={userScroll.frameRef}
      style={styles.list}
      testID="chat-list"
      onTouchStart={() => chat.onListPointerDown()}
      onTouchEnd={() => chat.onListPointerUp()}
      onTouchCancel={() => chat.onListPointerUp()}
    >
      <FlashList<Message>
        ref={list}
        testID="chat-scroll"
        data={items}
        keyExtractor={(message, index) => message.mid ?? `row${message.id ?? index}`}
        getItemType={(message) => message.type ?? 0}
        renderItem={({ item }) => <MsgItem chat={chat} message={item} />}
        initialScrollIndex={initialIndex}
        onScroll={onScroll}
        scrollEventThrottle={16}
        {...userScroll.listProps}
        onContentSizeChange={(_, height) => {
          report({ contentHeight: height });
          if (scrolled.current) chat.afterListBuild();
          else requestAnimationFrame(() => chat.afterListBuild());
        }}
        onLayout={onLayout}
        onLoad={() => chat.onListDrawn()}
        onCommitLayoutEffect={() => chat.afterListCommit()}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingVertical: 8 },
});
