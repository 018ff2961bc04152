/*
 * Assembles the home screen around one `HomePageController`, whose `tabIndex` decides the title,
 * the visible page and the highlighted tab. A tap in the bottom bar calls `setTab`; the observers
 * then redraw and the pager moves to the new page. Menu choices take a separate path, from
 * `MenuButton` to `onHomeMenu`.
 */
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { S } from '../../generated/l10n';
import { app } from '../../services/app';
import { detach } from '../../services/detach';
import { colors } from '../../theme';
import { FriendListPage } from '../friend/friend_list_page';
import { MinePage } from '../mine/mine_page';
import { RecentPage } from '../recent/recent_page';
import { useController } from '../registry';
import { AppBar, IconButton } from '../shared/ui/page';
import { BottomBar } from './bottom_bar';
import { onHomeMenu } from './home_actions';
import { HomePageController, tabChats, tabContacts } from './home_controller';
import { HomeMenu } from './home_menu';
import { HomePager } from './home_pager';

/**
 * Any index other than Chats or Contacts gets the label of Mine.
 */
function tabLabel(index: number): string {
  if (index === tabChats) return S.current.chats;
  return index === tabContacts ? S.current.contacts : S.current.mine;
}

/** The current tab's label, with "(Connecting...)" after it while the connection is down. */
export function homeTitle(index: number, connected: boolean): string {
  return connected ? tabLabel(index) : `${tabLabel(index)}(${S.current.connecting}...)`;
}

/**
 * An observer of its own: it reads the connection state, so a dropped connection redraws the title
 * bar without rendering `HomePage` and its tab pages again.
 */
const HomeTitle = observer(function HomeTitle({ controller }: { controller: HomePageController }) {
  return <AppBar hideBack title={homeTitle(controller.tabIndex, app.connected.get())} actions={<MenuButton />} />;
});

function MenuButton(): React.JSX.Element {
  const [open, setOpen] = useState(false);
  return (
    <>
      <IconButton name="add-circle-outline" testID="home-menu-button" accessibilityLabel={S.current.more} onPress={() => setOpen(true)} />
      <HomeMenu
        visible={open}
        onClose={(value) => {
          // The menu is told to close before the action starts, so it does not stay open while a
          // page or a long action runs.
          setOpen(false);
          // Null means the menu was dismissed. The action is detached because this callback cannot
          // await it, and the label names it for `detach`.
          if (value !== null) detach(app.log, `home menu ${value}`, onHomeMenu(value));
        }}
      />
    </>
  );
}

/** The home screen: the title bar, the three tabs in a pager that does not swipe, and the bottom bar. */
export const HomePage = observer(function HomePage() {
  // The pager and the bottom bar both write to this controller. When the pager reports the page it
  // was just sent to, `setTab` stores the value already there, which MobX does not treat as a
  // change, so no loop arises.
  const controller = useController(HomePageController, () => new HomePageController());
  const tab = controller.tabIndex;
  return (
    <View testID="home-page" style={styles.page}>
      <HomeTitle controller={controller} />
      <HomePager page={tab} onPageSelected={(page) => controller.setTab(page)}>
        <RecentPage key="chats" />
        <FriendListPage key="contacts" />
        <MinePage key="mine" />
      </HomePager>
      <BottomBar current={tab} onSelect={(index) => controller.setTab(index)} />
    </View>
  );
});

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.scaffold } });
