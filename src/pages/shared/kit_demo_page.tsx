/**
 * `KitDemoPage` (route `kit_demo`): every shared element and dialog on one page,
 * for the browser tests and the screenshot tour only. No screen of the app links
 * here; the browser preview opens it through `openKitDemo` (kit_demo_entry).
 *
 * No params. The controls are labelled with the code names of what they open,
 * and the last answer of each shows as "answer: …".
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { FlashList } from '@shopify/flash-list';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { errorMessage } from '../../core/errors';
import { S } from '../../generated/l10n';
import { app } from '../../services/app';
import { colors, spacing, type } from '../../theme';
import { overlay } from '../app/overlay';
import { Helper } from '../helper';
import { Routes, type RouteName } from '../route_names';
import { Face } from './face';
import { UserGridWidget } from './user_grid';
import { Button } from './ui/button';
import { Gap, ListTile, SwitchTile } from './ui/list_tile';
import { Page } from './ui/page';

/** The pixel size of JPEG bytes, from their first frame header; null for bytes that are no JPEG. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  // JPEG data starts with the two bytes FF D8; shorter input reads as undefined and fails here
  // too.
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  // The furthest read below is `at + 8`, so this bound keeps every index inside the array, and
  // data that is cut short ends in null.
  while (at + 9 < bytes.length) {
    // Each segment must begin with FF; anything else means the walk is no longer on a segment
    // boundary.
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    // Two bytes, high one first: 00 10 is 16.
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    // SOF0 to SOF15, leaving out DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      // After the marker and length comes one byte of sample precision, then height before width.
      // The bytes 02 80 give 2 × 256 + 128 = 640.
      return { height: (bytes[at + 5] << 8) | bytes[at + 6], width: (bytes[at + 7] << 8) | bytes[at + 8] };
    }
    // The length counts its own two bytes but not the two of the marker. A segment at 2 with
    // length 16 puts the next one at 20. Even a length of 0 moves on by 2, so the loop ends.
    at += 2 + length;
  }
  return null;
}

/**
 * Pairs of avatar address and name. They cover no address, a Chinese name, and an address meant to
 * fail loading together with a name that overflows its cell.
 */
const GRID_USERS = [
  [null, 'Alice'],
  [null, '李雷'],
  ['https://127.0.0.1:1/face/missing.jpg', 'A nickname far too long for its cell'],
] as const;

/**
 * `as const` keeps the literal names, which the `name` property of `Ionicons` is checked against.
 * The names also serve as React keys, so each may appear once.
 */
const ICONS = ['chatbubble-ellipses-outline', 'people-outline', 'person-outline', 'search', 'add-circle-outline', 'qr-code-outline', 'camera-outline', 'image-outline', 'mic-outline', 'happy-outline', 'ellipsis-horizontal', 'checkmark-circle'] as const;

/**
 * "row 1" to "row 40", enough to overflow the list's fixed height. The texts double as list keys
 * and must stay unique.
 */
const ROWS = Array.from({ length: 40 }, (_, index) => `row ${index + 1}`);

function Section({ title, children }: { title: string; children: React.ReactNode }): React.JSX.Element {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * Gives each demonstration button the same spacing and the plain kind; `testID` goes to the button
 * itself, not to the surrounding view.
 */
function DemoButton({ title, testID, onPress }: { title: string; testID: string; onPress: () => void }): React.JSX.Element {
  return (
    <View style={styles.demoButton}>
      <Button title={title} testID={testID} kind="plain" onPress={onPress} />
    </View>
  );
}

/**
 * Nearly every control reports through one `answer` state, so only the latest result is on
 * display. An action that returns a promise is wrapped by `ask` or `open`; a plain tap calls
 * `show` directly.
 */
export const KitDemoPage = observer(function KitDemoPage(): React.JSX.Element {
  const [answer, setAnswer] = useState('');
  const [url, setUrl] = useState('https://example.com/');
  // The object URL of the last cropped picture and its caption; null until a first crop succeeds,
  // which hides the result row.
  const [crop, setCrop] = useState<{ uri: string; text: string } | null>(null);
  const [switched, setSwitched] = useState(true);
  // `JSON.stringify(undefined)` gives no text, so undefined is turned into null first. A page
  // closed with nothing shows "answer: null", the number 0 shows "answer: 0", and strings keep
  // their quotes.
  const show = (value: unknown): void => setAnswer(`answer: ${JSON.stringify(value ?? null)}`);
  const fail = (error: unknown): void => app.log.error(`kit demo: ${errorMessage(error)}`);
  // Builds a press handler and runs nothing until the press. A resolved promise goes to `show`, a
  // rejected one to the log, and the earlier answer then stays on the screen.
  const ask = (question: () => Promise<unknown>) => () => {
    question().then(show, fail);
  };
  // The promise from `push` settles with what the page was closed with, so that value becomes the
  // answer. The parameters are fixed when the handler is built during render; typing a new address
  // renders again and so reaches the web page button.
  const open = (route: RouteName, params: Record<string, unknown>) => ask(() => app.platform.navigation.push(route, params));
  // Read inside the observer's render, together with the other texts of this page.
  const texts = S.current;

  const pickFace = async (): Promise<string | null> => {
    const pair = await Helper.pickFace();
    // Without a picked face the answer is null and the picture from an earlier crop stays as it
    // was.
    if (pair === null) return null;
    const [bytes, ext] = pair;
    // Measured from the bytes themselves, so the caption reports what the crop really encoded, not
    // what the crop page intended.
    const size = jpegSize(bytes);
    // The image component takes an address, so the bytes are wrapped in a blob and given an object
    // URL. The cast only satisfies the type checker and copies nothing.
    const blob = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
    // A null size is shown as 0×0, so bytes that are no readable JPEG stand out in the caption. A
    // proper 640 crop reads "jpg 640×640".
    setCrop({ uri: blob, text: `${ext} ${size?.width ?? 0}×${size?.height ?? 0}` });
    // Only the extension goes back as the answer; the bytes would flood the answer line.
    return ext;
  };

  // The toast button alone in the Helper section leaves the answer unchanged. The busy button
  // holds the overlay for 1500 ms and then answers "busy". The time in the caption is 86,400,000
  // ms, one day, before the current render, so its text depends on when the page is drawn.
  return (
    <Page title="kit_demo" testID="kit-demo-page">
      <ScrollView contentContainerStyle={styles.content} testID="kit-demo-scroll">
        <Text style={styles.answer} testID="kit-answer">{answer}</Text>

        <Section title="Face">
          <View style={styles.row}>
            <Face testID="kit-face-default" />
            <Face asset="default" size={64} radius={32} />
            <Face uri="https://127.0.0.1:1/face/missing.jpg" size={48} radius={6} testID="kit-face-broken" />
            <Face size={32} radius={2} onPress={() => show('face')} testID="kit-face-tap" />
          </View>
        </Section>

        <Section title="UserGridWidget">
          <UserGridWidget users={GRID_USERS} actionCount={2} crossAxisCount={5} onTap={(index) => show(index)} />
        </Section>

        <Section title="Helper">
          <DemoButton testID="kit-alert" title="showAlertDialog" onPress={ask(() => Helper.showAlertDialog(texts.report_success, texts.report))} />
          <DemoButton testID="kit-input" title="showInputDialog" onPress={ask(() => Helper.showInputDialog(texts.nickname, { text: texts.app_name }))} />
          <DemoButton testID="kit-input-obscure" title="showInputDialog obscureText" onPress={ask(() => Helper.showInputDialog(texts.password, { obscureText: true }))} />
          <DemoButton testID="kit-popup" title="showModalPopup" onPress={ask(() => Helper.showModalPopup({ title: texts.report_confirm('g') }))} />
          <DemoButton
            testID="kit-popup-labels"
            title="showModalPopup labels"
            onPress={ask(() => Helper.showModalPopup({ labels: [texts.camera, texts.album, texts.cancel] }))}
          />
          <DemoButton testID="kit-pay" title="showPayDialog amount" onPress={ask(() => Helper.showPayDialog(texts.password, { amount: 123456, ccy: 'CNY' }))} />
          <DemoButton testID="kit-pay-plain" title="showPayDialog" onPress={ask(() => Helper.showPayDialog(texts.password))} />
          <DemoButton testID="kit-toast" title="overlay.toast" onPress={() => overlay.toast(texts.report_success)} />
          <DemoButton testID="kit-busy" title="overlay.busy" onPress={ask(() => overlay.busy(new Promise((done) => setTimeout(() => done('busy'), 1500))))} />
          <Text style={styles.caption} testID="kit-display">
            {[Helper.showTime(Date.now() - 86_400_000, true), Helper.showRole(2), Helper.obscureEmail('someone@example.com'), Helper.obscureEmail('+8613812345678')].join(' · ')}
          </Text>
        </Section>

        <Section title="Pages">
          <DemoButton
            testID="kit-text-edit"
            title="text_edit"
            onPress={open(Routes.textEdit, { title: texts.nickname, hint: texts.nickname, text: texts.app_name, maxLength: 20 })}
          />
          <DemoButton
            testID="kit-text-edit-readonly"
            title="text_edit readOnly"
            onPress={open(Routes.textEdit, { title: texts.report, text: texts.report_items, maxLines: 10, readOnly: true })}
          />
          <DemoButton testID="kit-report-user" title="report u" onPress={open(Routes.report, { targetId: 'u1' })} />
          <DemoButton testID="kit-report-group" title="report g" onPress={open(Routes.report, { targetId: 'g1' })} />
          <TextInput testID="kit-webview-url" value={url} onChangeText={setUrl} autoCapitalize="none" autoCorrect={false} style={styles.field} />
          <DemoButton testID="kit-webview" title="webview" onPress={open(Routes.webview, { url })} />
          <DemoButton testID="kit-crop" title="pickFace → image_crop" onPress={ask(pickFace)} />
          {crop !== null && (
            <View style={styles.row}>
              <Image source={{ uri: crop.uri }} style={styles.cropped} testID="kit-crop-image" />
              <Text style={styles.caption} testID="kit-crop-result">{crop.text}</Text>
            </View>
          )}
        </Section>

        <Section title="ui">
          <ListTile title={texts.report} subtitle={texts.report_success} trailing={texts.app_name} onPress={() => show('tile')} testID="kit-tile" />
          <SwitchTile title={texts.app_name} value={switched} onValueChange={setSwitched} testID="kit-switch" />
          <Gap />
          <View style={styles.buttons}>
            <Button title={texts.confirm} onPress={() => show('primary')} testID="kit-button" />
            <Gap size={spacing.sm} />
            <Button title={texts.cancel} kind="plain" onPress={() => show('plain')} />
            <Gap size={spacing.sm} />
            <Button title={texts.report} kind="danger" onPress={() => show('danger')} />
            <Gap size={spacing.sm} />
            <Button title={texts.confirm} busy onPress={() => show('busy')} />
          </View>
          <View style={[styles.row, styles.icons]}>
            {ICONS.map((name) => (
              <Ionicons key={name} name={name} size={26} color={colors.text} />
            ))}
          </View>
          <View style={styles.greys}>
            {[colors.text, colors.textSecondary, colors.textDisabled, colors.divider, colors.scaffold, colors.listTile, colors.primary, colors.danger].map((colour) => (
              <View key={colour} style={[styles.swatch, { backgroundColor: colour }]} />
            ))}
          </View>
        </Section>

        <Section title="FlashList">
          <View style={styles.list} testID="kit-list">
            <FlashList data={ROWS} nestedScrollEnabled renderItem={({ item }) => <ListTile title={item} onPress={() => show(item)} />} keyExtractor={(item) => item} />
          </View>
        </Section>
      </ScrollView>
    </Page>
  );
});

/**
 * The list has a fixed height because it sits inside a vertical scroll view, which gives its
 * children no height limit; a virtualized list needs a bounded viewport. The answer's minimum
 * height reserves its place while the text is still empty, so a one-line answer does not push the
 * page down.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: spacing.xxl },
  answer: { ...type.body, color: colors.primary, padding: spacing.lg, minHeight: 52 },
  section: { marginBottom: spacing.lg },
  sectionTitle: { ...type.caption, color: colors.textSecondary, paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingHorizontal: spacing.lg, flexWrap: 'wrap' },
  icons: { paddingVertical: spacing.md },
  greys: { flexDirection: 'row', gap: spacing.sm, paddingHorizontal: spacing.lg },
  swatch: { width: 28, height: 28, borderRadius: 4, borderWidth: StyleSheet.hairlineWidth, borderColor: colors.divider },
  demoButton: { paddingHorizontal: spacing.lg, paddingVertical: spacing.xs },
  buttons: { paddingHorizontal: spacing.lg },
  caption: { ...type.secondary, color: colors.textSecondary, paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
  field: { ...type.body, color: colors.text, backgroundColor: colors.listTile, marginHorizontal: spacing.lg, marginVertical: spacing.xs, paddingHorizontal: spacing.md, minHeight: 44 },
  list: { height: 220 },
  cropped: { width: 96, height: 96 },
});
