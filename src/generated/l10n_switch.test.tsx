/*
 * Shows that S.load reaches a view already on screen, because observer tracks the locale read made
 * while rendering.
 */
import { act, render, screen } from '@testing-library/react-native';
import { observer } from 'mobx-react-lite';
import { Text } from 'react-native';
import { S } from './l10n';

const CancelButton = observer(() => <Text>{S.current.cancel}</Text>);

test('switching from English to Traditional Chinese re-renders a mounted view; an earlier text stays English', () => {
  S.load({ languageCode: 'en' });
  const tip = S.current.message_recalled(0, '');
  render(<CancelButton />);
  expect(screen.getByText('Cancel')).toBeTruthy();

  // act flushes the re-render that the load triggers, so the queries below see the new tree.
  act(() => {
    S.load({ languageCode: 'zh', scriptCode: 'Hant' });
  });

  expect(screen.getByText('取消')).toBeTruthy();
  expect(screen.queryByText('Cancel')).toBeNull();
  expect(tip).toBe('You recalled a message');
});
