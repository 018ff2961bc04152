/*
 * Shows the account deletion's schedule and one button that changes it. The controller holds all
 * the state: its load reads the schedule from the server, and its submit asks for confirmation,
 * sends the change and loads again. The page only reads the observable fields, so text, button
 * label and colour follow the stored answer and not the tap itself.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { S } from '../../generated/l10n';
import { app } from '../../services/app';
import { colors, spacing, type } from '../../theme';
import { useController } from '../registry';
import { Button } from '../shared/ui/button';
import { Page } from '../shared/ui/page';
import { DeleteAccountPageController } from './delete_account_controller';
import { localTimeText } from './local_time';
import { warningColor } from './marks';
import { run } from './tasks';

/** Schedules the deletion of the account three days ahead, shows when, and cancels it. */
export const DeleteAccountPage = observer(function DeleteAccountPage(): React.JSX.Element {
  const controller = useController(DeleteAccountPageController, () => new DeleteAccountPageController(app));
  // Null means nothing is scheduled, and it is also the value until the first load has answered.
  // Submit makes the same null test: null sends a time three days ahead, a set time sends null and
  // so cancels.
  const { deleteTime } = controller;
  // Serves as the page heading and as the label of the scheduling button; within the cancel label
  // it is lower-cased to fit the middle of a phrase.
  const title = S.current.delete_account;
  return (
    <Page title={title} testID="delete-account-page">
      <ScrollView contentContainerStyle={styles.body}>
        <Ionicons name="warning" size={96} color={warningColor} />
        <Text style={styles.intro}>{S.current.delete_account_intro}</Text>
        {deleteTime !== null && (
          <Text style={styles.time} testID="delete-account-time">
            {S.current.delete_account_time(localTimeText(deleteTime))}
          </Text>
        )}
        <View style={styles.button}>
          <Button
            testID="delete-account-submit"
            title={deleteTime === null ? title : S.current.cancel_what(title.toLowerCase())}
            kind={deleteTime === null ? 'danger' : 'primary'}
            busy={controller.submitting}
            onPress={() => run('account deletion', controller.submit())}
          />
        </View>
      </ScrollView>
    </Page>
  );
});

const styles = StyleSheet.create({
  body: { alignItems: 'center', padding: spacing.xl },
  intro: { ...type.body, color: colors.text, textAlign: 'center', marginTop: spacing.lg },
  time: { ...type.body, color: warningColor, textAlign: 'center', marginTop: spacing.lg },
  button: { alignSelf: 'stretch', marginTop: spacing.xxl },
});
