/*
 * Lists static facts about the app and passes each tap on: pages open through `openRoute`, and the
 * update check goes to `run`. It keeps no state, and the version is read from `app` at render
 * time.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { S } from '../../generated/l10n';
import { app } from '../../services/app';
import { colors, type } from '../../theme';
import { Routes } from '../route_names';
import { ListTile } from '../shared/ui/list_tile';
import type { AgreementParams } from '../user/agreement_page';
import { Page } from '../shared/ui/page';
import { openRoute, run } from './tasks';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro resolves a picture by require
const icon = require('../../../assets/img/logo/icon.png') as number;

/**
 * The declared return type lets the compiler check the title against what the agreement page
 * expects, before the value is spread into a plain object for the route.
 */
const agreement = (title: string): AgreementParams => ({ title });

/** The app's icon, name and version, the user agreement and the manual update check. */
export const AboutPage = observer(function AboutPage(): React.JSX.Element {
  // Tapping the icon block opens the intro page. The version row has no press handler and only
  // shows its value. In the update row `app.ota(true)` is called at the tap itself, so `run`
  // receives a promise already under way.
  return (
    <Page title={S.current.about} testID="about-page">
      <ScrollView>
        <Pressable testID="about-icon" style={styles.block} onPress={() => openRoute(Routes.intro)}>
          <Image source={icon} style={styles.icon} />
          <Text style={styles.name}>{S.current.app_name}</Text>
        </Pressable>
        <ListTile
          testID="about-agreement"
          title={S.current.user_agreement}
          onPress={() => openRoute(Routes.agreement, { ...agreement(S.current.user_agreement) })}
        />
        <ListTile testID="about-version" title={S.current.current_version} trailing={app.version} />
        <ListTile testID="about-update" title={S.current.check_for_updates} onPress={() => run('update check', app.ota(true))} chevron />
      </ScrollView>
    </Page>
  );
});

/**
 * The whole block, 200 high, takes the tap, not just the 80 by 80 picture in its middle.
 */
const styles = StyleSheet.create({
  block: { height: 200, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 80, height: 80, borderRadius: 8 },
  name: { ...type.body, fontWeight: 'bold', color: colors.text, marginTop: 12 },
});
