/*
 * Shows a card whose QR code holds a deep link to a user, or to a group shared by that user, and
 * saves the card as an image. The page checks the form of the route's ids and mounts the body only
 * when they pass; the body then creates the controller that requests the records. The card is a
 * MobX observer that draws nothing until the records it needs are present. Saving captures the
 * card's own view through the controller's ref, with the size its last layout reported.
 */
import { useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import React, { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { errorMessage } from '../../core/errors';
import { S } from '../../generated/l10n';
import { app } from '../../services/app';
import { detach } from '../../services/detach';
import { colors, sizes, spacing, type } from '../../theme';
import { deepLink, isGroupId, isUserId } from '../helper/deep_link';
import { useController } from '../registry';
import { Face } from '../shared/face';
import { Page } from '../shared/ui/page';
import { QRCodePageController } from './qr_code_controller';
import { saveCard } from './save_card';
import { isolated } from '../../utils/isolate';

/** qr_code: a personal card (`uid`), or a group's card (`gid`) shared by `uid`. */
export interface QRCodeParams {
  uid: string;
  gid?: string | null;
}

const CARD_WIDTH = 320;
/**
 * The code of 200 is centred in this band, which leaves 15 above and below it.
 */
const QR_BAND = 230;
const QR_SIDE = 200;

/**
 * A group card's name holds both ids, so cards of one group shared by different users do not get
 * the same name: group g1 shared by u1 gives g1_u1_qrcode.png.
 */
function cardFileName(uid: string, gid: string | null): string {
  return gid === null ? `${uid}_qrcode.png` : `${gid}_${uid}_qrcode.png`;
}

const Card = observer(function Card({ controller }: { controller: QRCodePageController }): React.JSX.Element | null {
  const { uid, gid, friend, group } = controller;
  // Kept in a ref because only saving reads it; a new layout needs no new render.
  const size = useRef({ width: 0, height: 0 });
  const [saving, setSaving] = useState(false);
  // A group card waits for both records, as it also names the sharer. The hooks stand above this
  // return because React needs them to run in the same order on each render.
  if (friend === null || (gid !== null && group === null)) return null;

  // Ends in one toast whether the card was saved, permission was missing or an error was thrown;
  // an error is also logged. Without a mounted card it does nothing.
  const save = async (): Promise<void> => {
    const region = controller.boundaryKey.current;
    if (region === null) return;
    setSaving(true);
    try {
      const outcome = await saveCard(region, size.current, cardFileName(uid, gid));
      app.platform.shell.toast(outcome === 'saved' ? S.current.op_success(S.current.save_to_album) : S.current.permission_denied);
    } catch (error) {
      app.log.error(`save card: ${errorMessage(error)}`);
      app.platform.shell.toast(errorMessage(error));
    } finally {
      // Runs after a failure too, so the button, disabled while saving, can be used for another
      // try.
      setSaving(false);
    }
  };

  const op = group === null ? S.current.add_me_as_a_friend : S.current.join_the_group;
  return (
    <View
      ref={controller.boundaryKey}
      collapsable={false}
      style={styles.card}
      testID="qr-card"
      onLayout={(event) => (size.current = { width: event.nativeEvent.layout.width, height: event.nativeEvent.layout.height })}
    >
      <View style={styles.header}>
        <Face uri={group === null ? friend.faceUrl : group.faceUrl} size={48} radius={6} />
        <Text style={styles.name} numberOfLines={2}>{group === null ? (friend.nick ?? '') : (group.name ?? '')}</Text>
      </View>
      {group !== null && <Text style={styles.sharedBy}>{S.current.shared_by_who(isolated(friend.nick ?? ''))}</Text>}
      <View style={styles.qrBand} testID="qr-card-code">
        <QRCode value={deepLink(app.platform.settings.deepLinkHost, uid, gid)} size={QR_SIDE} backgroundColor={colors.white} />
      </View>
      <Text style={styles.hint}>{S.current.scan_the_QR_code_to_op(op.toLowerCase())}</Text>
      <Pressable testID="qr-card-save" accessibilityRole="button" disabled={saving} onPress={() => {
        detach(app.log, 'save card', save());
      }} style={({ pressed }) => [styles.save, pressed && styles.pressed]}>
        <Text style={styles.saveText}>{S.current.save_to_album}</Text>
      </Pressable>
    </View>
  );
});

/** The QR card of a user or of a group; closes by the back button only. */
export const QRCodePage = observer(function QRCodePage(): React.JSX.Element {
  const params = useRoute().params as Partial<QRCodeParams> | undefined;
  // Ids that do not have their form show an empty card rather than reach a command.
  const uid = typeof params?.uid === 'string' && isUserId(params.uid) ? params.uid : null;
  // A gid that is not a string counts as none and leaves a personal card. A string without the
  // form of a group id leaves the page empty instead, under the group title.
  const gid = typeof params?.gid === 'string' ? params.gid : null;
  // This check also narrows uid to a string for the compiler, which is why the body below accepts
  // it.
  const valid = uid !== null && (gid === null || isGroupId(gid));
  const title = S.current.which_qr_code(gid === null ? S.current.personal : S.current.group);
  return (
    <Page testID="qr-code-page" title={title}>
      {valid && <CardBody uid={uid} gid={gid} />}
    </Page>
  );
});

/**
 * A component of its own, so that the controller hook runs only with checked ids; the page could
 * not call a hook under a condition.
 */
function CardBody({ uid, gid }: { uid: string; gid: string | null }): React.JSX.Element {
  const controller = useController(QRCodePageController, () => new QRCodePageController(uid, gid));
  return (
    <ScrollView contentContainerStyle={styles.body}>
      <Card controller={controller} />
    </ScrollView>
  );
}

/**
 * In the body, flexGrow makes the content at least as tall as the screen area, so a short card is
 * centred and a taller one still scrolls. The card is 320 wide, or the full available width where
 * that is less.
 */
const styles = StyleSheet.create({
  body: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  card: { width: CARD_WIDTH, maxWidth: '100%', backgroundColor: colors.white, borderRadius: sizes.radius, overflow: 'hidden', paddingTop: spacing.lg },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.lg },
  name: { ...type.title, fontSize: 18, flex: 1, marginLeft: spacing.md, color: colors.text },
  sharedBy: { ...type.secondary, color: colors.textSecondary, textAlign: 'center', marginTop: spacing.md },
  qrBand: { height: QR_BAND, alignItems: 'center', justifyContent: 'center', marginTop: spacing.sm },
  hint: { ...type.secondary, color: colors.textSecondary, textAlign: 'center', paddingHorizontal: spacing.lg, marginBottom: spacing.lg },
  save: { minHeight: sizes.touch + 4, alignItems: 'center', justifyContent: 'center', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  saveText: { ...type.body, color: colors.primary },
  pressed: { opacity: 0.5 },
});
