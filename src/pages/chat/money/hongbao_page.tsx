/*
 * Draws the details of one red packet from the record handed over in the route's parameters, and
 * fetches nothing itself. The page asks `headline` for the big line and `luckiest` for the row to
 * mark, then lays out a red band with a curved edge, the sender's face, the texts and a list of
 * the shares taken. Names and faces come from the local friend map, which `Money.getMoneyMap`
 * tries to fill when it fetches a record. Shares taken after that fetch do not appear on a page
 * already open.
 */
import { useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { MoneyRecord } from '../../../core/commands';
import { S } from '../../../generated/l10n';
import { app } from '../../../services/app';
import { colors, spacing } from '../../../theme';
import { Face } from '../../shared/face';
import { allTaken, amountText, luckiest, mine, moneyTime, returned } from './money';
import { MoneyBar } from './money_bar';
import { moneyColors } from './money_colors';
import type { HongbaoParams } from './money_nav';
import { isolated } from '../../../utils/isolate';

/**
 * Height of the red band without the top inset, which the page adds. The curve starts 120 above
 * the band's lower edge and is 160 high, so it reaches 40 below that edge.
 */
const HEADER = 150;
/**
 * Side of the sender's face. Its top margin is 40 - 60 / 2 = 10, which puts its centre level with
 * the curve's lowest point; a change to the curve's offset or height has to be matched in that 40.
 */
const FACE = 60;

/** The big line under the cover message: what I got, or how the packet ended. */
export function headline(record: MoneyRecord, me: string | null, symbols: Readonly<Record<string, string>>): string | null {
  // Null and '' are different answers: null, for my own packet without a group, makes the page
  // draw a plain gap, while '' still draws the headline element, only without text.
  if (record.gid === null && record.uid === me) return null;
  // My share is looked up before the packet's end state, so whoever took the last share still sees
  // the amount instead of the completed text.
  const share = mine(record, me);
  if (share !== undefined) return amountText(symbols, record.ccy, share.amount);
  if (allTaken(record)) return S.current.hongbao_completed;
  if (returned(record)) return S.current.hongbao_expired;
  return '';
}

/** One red packet: sender, cover message, my share, progress and every share taken. A user not known here shows an empty name. */
export const HongbaoPage = observer(function HongbaoPage(): React.JSX.Element {
  // The cast is not checked at run time: the route has to be opened with a record, as
  // `pushHongbao` does.
  const { record } = useRoute().params as HongbaoParams;
  const insets = useSafeAreaInsets();
  const symbols = app.currencySymbols;
  const friends = app.friendService.friends;
  // Undefined when the lookup of the record's users failed, since that failure is only logged;
  // hence the optional chaining below.
  const sender = friends.get(record.uid);
  const line = headline(record, app.myUid, symbols);
  // Null unless the packet is random and fully taken. No row index equals null, so the mark is
  // then left out.
  const best = luckiest(record);
  // Shares taken over shares in total: two taken out of five reads "2/5".
  const progress = `${record.receive.length}/${record.size}`;
  return (
    <View style={styles.page} testID="hongbao-page">
      <MoneyBar color={colors.white} />
      <View style={[styles.header, { height: HEADER + insets.top }]}>
        <View style={[styles.curve, { top: HEADER + insets.top - 120 }]} />
      </View>
      <View style={styles.face}>
        <Face uri={sender?.faceUrl} size={FACE} radius={6} />
      </View>
      <Text style={styles.sentBy} testID="hongbao-sender">{S.current.sent_by_who(isolated(sender?.showName ?? ''))}</Text>
      <Text style={styles.remark}>{record.remark}</Text>
      {line === null ? <View style={styles.gap} /> : <Text style={styles.headline} testID="hongbao-headline">{line}</Text>}
      <Text style={styles.status} testID="hongbao-status">
        {S.current.hongbao_status(record.size, amountText(symbols, record.ccy, record.amount), progress)}
      </Text>
      <View style={styles.divider} />
      <FlatList
        data={record.receive}
        keyExtractor={(_, index) => String(index)}
        ItemSeparatorComponent={() => <View style={styles.divider} />}
        contentContainerStyle={{ paddingBottom: insets.bottom }}
        renderItem={({ item, index }) => {
          const taker = friends.get(item.uid);
          return (
            <View style={styles.row} testID={`hongbao-share-${index}`}>
              <Face uri={taker?.faceUrl} size={40} radius={6} />
              <View style={styles.rowTexts}>
                <Text style={styles.rowTitle} numberOfLines={1}>{taker?.showName ?? ''}</Text>
                <Text style={styles.rowTime}>{moneyTime(item.time)}</Text>
              </View>
              <View style={styles.rowEnd}>
                <Text style={styles.rowAmount}>{amountText(symbols, record.ccy, item.amount)}</Text>
                {index === best && <Text style={styles.luckiest} testID="hongbao-luckiest">{S.current.luckiest_draw}</Text>}
              </View>
            </View>
          );
        }}
      />
    </View>
  );
});

/**
 * `gap` is as high as a one-line headline, its top margin plus its minimum height of 40, so the
 * status line stays in place with or without a headline.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  header: { backgroundColor: moneyColors.header, overflow: 'visible', zIndex: 0 },
  // The band's curved lower edge: the bottom of a wide ellipse in the band's red.
  curve: { position: 'absolute', left: '-25%', width: '150%', height: 160, borderBottomLeftRadius: 400, borderBottomRightRadius: 400, backgroundColor: moneyColors.header },
  face: { alignSelf: 'center', marginTop: 40 - FACE / 2, zIndex: 1 },
  sentBy: { marginTop: spacing.md, fontSize: 18, fontWeight: '500', color: colors.text, textAlign: 'center', paddingHorizontal: spacing.lg },
  remark: { marginTop: spacing.sm, fontSize: 14, color: moneyColors.grey, textAlign: 'center', paddingHorizontal: spacing.lg },
  headline: { marginTop: spacing.lg, fontSize: 32, color: moneyColors.darkGold, textAlign: 'center', minHeight: 40 },
  gap: { height: spacing.lg + 40 },
  status: { marginTop: spacing.xl, fontSize: 14, color: moneyColors.grey, paddingHorizontal: spacing.lg, paddingBottom: spacing.sm },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: moneyColors.divider },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  rowTexts: { flex: 1, marginLeft: spacing.md },
  rowTitle: { fontSize: 16, color: colors.text },
  rowTime: { fontSize: 12, color: moneyColors.grey, marginTop: 2 },
  rowEnd: { alignItems: 'flex-end' },
  rowAmount: { fontSize: 16, color: colors.text },
  luckiest: { fontSize: 12, color: moneyColors.goldenrod, marginTop: 2 },
});
