/*
 * Runs the report page through its visible texts and testIDs. One test reads the numbered list;
 * the other taps reasons and closes the sheet in each way, with the toast as the sign that a
 * report was confirmed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderScreen } from '../../../test/support/screen';
import { ReportPage } from './report_page';

// The toast stays two seconds: each case lets it go before the next one starts.
beforeEach(() => jest.useFakeTimers());
// The toast's timer lives on the fake clock, so it has to run before the real timers return.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

// The testIDs count from 0 and the labels from 1: "11.Other" is `report-reason-10`, so a missing
// `report-reason-11` shows the list ends there.
test('the reasons are numbered with no space after the dot', () => {
  renderScreen(ReportPage, { targetId: 'u1' });
  expect(screen.getByText('Report')).toBeTruthy();
  expect(screen.getByText('1.Harassing me by posting inappropriate content')).toBeTruthy();
  expect(screen.getByText('11.Other')).toBeTruthy();
  expect(screen.queryByTestId('report-reason-11')).toBeNull();
});

test.each([
  ['a group id asks about a group', 'g7', 'Do you want to report this group?'],
  ['a user id asks about a person', 'u7', 'Do you want to report this person?'],
])('%s; Ok thanks, Cancel and a tap outside do not, and the page stays', async (_name, targetId, question) => {
  renderScreen(ReportPage, { targetId });
  const thanks = 'Thank you for your report, we will handle your request as soon as possible!';

  fireEvent.press(screen.getByTestId('report-reason-3'));
  expect(screen.getByText(question)).toBeTruthy();
  fireEvent.press(screen.getByText('Cancel'));
  // Lets the sheet's promise settle first; otherwise the missing toast would prove nothing.
  await act(async () => undefined);
  expect(screen.queryByText(thanks)).toBeNull();

  fireEvent.press(screen.getByTestId('report-reason-0'));
  fireEvent.press(screen.getByTestId('action-sheet-outside'));
  await act(async () => undefined);
  expect(screen.queryByText(thanks)).toBeNull();

  fireEvent.press(screen.getByTestId('report-reason-10'));
  fireEvent.press(screen.getByText('Ok'));
  await act(async () => undefined);
  expect(screen.getByTestId('toast')).toHaveTextContent(thanks);
  expect(screen.getByTestId('report-page')).toBeTruthy();
});
