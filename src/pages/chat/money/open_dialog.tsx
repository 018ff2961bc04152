import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Cmd, type MoneyRecord } from '../../../core/commands';
import { S } from '../../../generated/l10n';
import { app } from '../../../services/app';
import { overlay } from '../../app/overlay';
import { Face } from '../../shared/face';
import { useGuard } from '../../shared/use_guard';
import { knowUsers, Money, receiveData } from './money';
import { moneyColors } from './money_colors';
import { pushHongbao } from './money_nav';
import { isolated } from '../../../utils/isolate';

/** What closes the dialog: the record to show on the details page. */
type Close = (record: MoneyRecord | null) => void;

interface OpenDialogProps {
  rbid: string;
  record: MoneyRecord;
  close: Close;
  /** Open took a share: the record that holds it is shown, also when the dialog was dismissed meanwhile. */
  claimed: (taken: MoneyRecord) => void;
}

const OpenDialogView = observer(function OpenDialogView({ rbid, record, close, claimed }: OpenDialogProps) {
  // Open and View details run one at a time: a second press is turned away at once, and the button greys.
  const { busy, run } = useGuard();
  const sender = app.friendService.friends.get(record.uid);
  const open = (): void =>
    run(async () => {
      const result = await app.api.call(Cmd.receiveMoney, receiveData(record, rbid, 'receive'));
      if (result.code !== 0 || result.payload === null) {
        app.platform.shell.toast(result.error ?? '');
        return;
      }
      // The reply names the takers, who may be new here.
      await knowUsers(result.payload);
      claimed(result.payload);
    });
  const details = (): void =>
    run(async () => {
      const fresh = await Money.getMoneyMap(rbid);
      if (fresh !== null) close(fresh);
    });
  return (
    <View style={styles.card} testID="hongbao-open-dialog">
      <View style={styles.curve} />
      <View style={styles.panel}>
        <Face uri={sender?.faceUrl} size={48} radius={6} />
        <Text style={styles.sentBy} numberOfLines={1}>{S.current.sent_by_who(isolated(sender?.showName ?? ''))}</Text>
        <Text style={styles.remark} numberOfLines={2}>{record.remark}</Text>
      </View>
      <Pressable
        testID="hongbao-open"
        accessibilityRole="button"
        accessibilityState={{ busy }}
        disabled={busy}
        onPress={open}
        style={({ pressed }) => [styles.coin, (pressed || busy) && styles.pressed]}
      >
        <Text style={styles.coinText}>{S.current.open}</Text>
      </Pressable>
      <View style={styles.foot}>
        {record.uid === app.myUid && (
          <Pressable testID="hongbao-view-details" accessibilityRole="link" disabled={busy} style={styles.link} onPress={details}>
            <Text style={styles.linkText}>{S.current.view_hongbao_details}</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
});

/**
 * The open dialog of a red packet the user may still open; the details
 * follow when it closes with a record. A share taken after the dialog was
 * dismissed (Open still on its way) is shown when its reply lands, unless
 * the user has signed out meanwhile.
 */
export async function showOpenDialog(rbid: string, record: MoneyRecord): Promise<void> {
  const me = app.myUid;
  let open = true;
  const shown = await overlay.dialog<MoneyRecord>({ dismissible: true, testID: 'hongbao-dialog' }, (close) => (
    <OpenDialogView
      rbid={rbid}
      record={record}
      close={close}
      claimed={(taken) => {
        if (open) close(taken);
        else if (app.myUid === me) pushHongbao(taken);
      }}
    />
  ));
  open = false;
  if (shown !== null) pushHongbao(shown);
}

/** Where the red panel's curved lower edge reaches down to, and the button that overlaps it. */
const EDGE = 290;
const COIN = 60;
const styles = StyleSheet.create({
  card: { width: 300, height: 420, backgroundColor: moneyColors.redLow, borderRadius: 10, overflow: 'hidden', alignItems: 'center' },
  // The panel's curved lower edge: the bottom of a wide ellipse in the panel's red.
  curve: {
    position: 'absolute',
    top: 0,
    left: '-25%',
    width: '150%',
    height: EDGE,
    borderBottomLeftRadius: 400,
    borderBottomRightRadius: 400,
    backgroundColor: moneyColors.red,
  },
  panel: { width: '100%', alignItems: 'center', paddingTop: 44, paddingHorizontal: 20 },
  sentBy: { marginTop: 12, fontSize: 16, color: moneyColors.gold },
  remark: { marginTop: 16, fontSize: 22, color: moneyColors.gold, textAlign: 'center' },
  coin: {
    position: 'absolute',
    top: EDGE - COIN / 2,
    width: COIN,
    height: COIN,
    borderRadius: COIN / 2,
    backgroundColor: moneyColors.coin,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  coinText: { fontSize: 18, color: '#000000' },
  foot: { position: 'absolute', bottom: 16, left: 0, right: 0, alignItems: 'center' },
  link: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 12 },
  linkText: { fontSize: 14, color: moneyColors.gold },
});
