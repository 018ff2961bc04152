/*
 * Renders a page holding icon buttons from several shared controls and checks the accessibility
 * labels of its buttons in English, Simplified and Traditional Chinese. Each case loads its locale
 * before rendering, because the labels are looked up as the controls draw.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { S } from '../../../generated/l10n';
import { renderScreen } from '../../../../test/support/screen';
import { SearchController, SearchField } from '../../friend/search_field';
import { StepBar } from '../../user/ui/step_bar';
import { WebviewClose, WebviewMore } from '../webview_bar';
import { Page } from './page';

// The loaded language is shared state, so English is put back after each case.
afterEach(() => {
  act(() => {
    S.load({ languageCode: 'en' });
  });
});

function Controls(): React.JSX.Element {
  const search = new SearchController();
  search.setText('a');
  // Passing `onBack` makes the title bar draw its back button even with no route below.
  return (
    <Page title="Page" onBack={() => undefined}>
      <WebviewClose />
      <WebviewMore />
      <SearchField search={search} />
      <StepBar onNext={() => undefined} />
    </Page>
  );
}

test.each([
  ['English', { languageCode: 'en' }, ['Back', 'Close', 'More', 'Clear', 'Next']],
  ['简体中文', { languageCode: 'zh', scriptCode: 'Hans' }, ['返回', '关闭', '更多', '清除', '下一步']],
  ['繁體中文', { languageCode: 'zh', scriptCode: 'Hant' }, ['返回', '關閉', '更多', '清除', '下一步']],
])('in %s, icon buttons are named in words of the language', (_language, locale, buttons) => {
  act(() => {
    S.load(locale);
  });
  renderScreen(Controls);
  // The whole list is compared in order, so an extra, missing or unnamed button fails too.
  expect(screen.getAllByRole('button').map((button) => (button.props as { accessibilityLabel?: string }).accessibilityLabel)).toEqual(buttons);
});
