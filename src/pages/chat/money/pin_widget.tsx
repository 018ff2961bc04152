/*
 * Shows a chat's group notice as a one-line strip and opens the full text in a dialog on tap.
 * Visibility is held by a controller, so the cross changes `noticeVisible` through `hide()` and
 * the observing component renders again, this time as nothing. The dialog is independent of that
 * flag: reading the notice and confirming it leaves the strip in place. Closing the chat sets a
 * second flag, after which `hide()` has no effect.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { S } from '../../../generated/l10n';
import { app } from '../../../services/app';
import { detach } from '../../../services/detach';
import { colors, sizes, spacing, type } from '../../../theme';
import { overlay } from '../../app/overlay';
import type { Controller } from '../../registry';
import { useController } from '../../registry';
import { moneyColors } from './money_colors';

/** Whether the group-notice banner shows; closed, it stays closed while the chat is open. */
export class PinWidgetController implements Controller {
  noticeVisible = true;
  /**
   * Set once by `onClose()` and never reset, so a controller that has been closed ignores later
   * `hide()` calls.
   */
  private _closed = false;

  constructor() {
    // Only `noticeVisible` is observable because the component renders from it; `_closed` is read
    // just inside `hide()`, so nothing has to react to it.
    makeObservable(this, { noticeVisible: observable });
  }

  /** The chat closed: the next chat with a notice starts with the banner shown. */
  onClose(): void {
    this._closed = true;
  }

  /**
   * The change is wrapped in `runInAction` because the method itself is not registered as a MobX
   * action.
   */
  hide(): void {
    if (!this._closed) runInAction(() => (this.noticeVisible = false));
  }
}

/** The whole notice with its line breaks; "Ok" or a tap outside closes it. */
function showNotice(notice: string): Promise<true | null> {
  // Resolves with `true` when Ok is pressed; the `null` in the type covers a dialog that ends
  // without that answer. The banner's tap handler uses neither value.
  return overlay.dialog<true>({ dismissible: true, testID: 'notice-dialog' }, (close) => (
    <View style={styles.card} testID="notice-card">
      <Text style={styles.title}>{S.current.group_notice}</Text>
      <Text style={styles.content}>{notice}</Text>
      <Pressable style={styles.ok} onPress={() => close(true)} testID="notice-ok" accessibilityRole="button">
        <Text style={styles.okText}>{S.current.ok}</Text>
      </Pressable>
    </View>
  ));
}

/** The group notice above the messages: its first line; a tap shows it all, the cross hides the banner. */
export const PinWidget = observer(function PinWidget({ notice }: { notice: string }): React.JSX.Element | null {
  // The hook has to stay above the early return, since React needs the same hooks in the same
  // order on every render, also when the banner is hidden.
  const controller = useController(PinWidgetController, () => new PinWidgetController());
  if (!controller.noticeVisible) return null;
  // The limit of 1 stops splitting after the first piece: "Rules\nBe kind" gives "Rules". An empty
  // notice gives an empty string, not undefined. A first line too wide for the strip is cut by
  // `numberOfLines` below.
  const firstLine = notice.split('\n', 1)[0];
  // The press handler returns nothing, so the dialog's promise is handed to `detach` together with
  // the log and a label.
  const show = (): void => detach(app.log, 'group notice', showNotice(notice));
  return (
    <View style={styles.strip} testID="pin-widget">
      <Ionicons name="megaphone-outline" size={20} color={moneyColors.blue} />
      <Pressable style={styles.textBox} onPress={show} testID="pin-notice" accessibilityRole="button">
        <Text style={styles.text} numberOfLines={1}>{firstLine}</Text>
      </Pressable>
      <Pressable style={styles.close} onPress={() => controller.hide()} testID="pin-close" accessibilityRole="button" accessibilityLabel="close">
        <Ionicons name="close" size={20} color={colors.textSecondary} />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.white, paddingLeft: spacing.lg },
  textBox: { flex: 1, minHeight: sizes.touch, justifyContent: 'center', marginLeft: spacing.sm },
  text: { fontSize: 14, color: colors.textSecondary },
  card: { width: '84%', maxWidth: 360, backgroundColor: colors.white, borderRadius: 8, paddingTop: spacing.xl, paddingHorizontal: spacing.xl, paddingBottom: spacing.sm },
  title: { ...type.title, fontSize: 18, color: colors.text, marginBottom: spacing.md },
  content: { ...type.body, color: colors.text, lineHeight: 22 },
  ok: { alignSelf: 'flex-end', minWidth: 64, minHeight: sizes.touch, marginTop: spacing.lg, alignItems: 'center', justifyContent: 'center' },
  okText: { ...type.body, fontWeight: '600', color: colors.primary },
  close: { width: sizes.touch, height: sizes.touch, alignItems: 'center', justifyContent: 'center' },
});
