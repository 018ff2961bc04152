/*
 * Renders the avatar grid and checks that its cells are numbered straight through, users first and
 * action tiles after, with the same number in the test id and the tap callback.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { UserGridWidget } from './user_grid';

test('3 users and 2 actions make 5 cells; each tap passes the cell index, the add and remove tiles included', () => {
  const taps: number[] = [];
  render(
    <UserGridWidget
      users={[['https://res.example/face/a.jpg', 'Ann'], [null, 'Bob'], [null, 'Cy']]}
      actionCount={2}
      crossAxisCount={5}
      onTap={(index) => taps.push(index)}
    />,
  );
  expect(screen.getByText('Ann')).toBeTruthy();
  // Cell 0 is Ann; after three users, 3 is the add tile and 4 the remove tile.
  for (const index of [0, 3, 4]) fireEvent.press(screen.getByTestId(`user-grid-cell-${index}`));
  expect(taps).toEqual([0, 3, 4]);
  expect(screen.queryByTestId('user-grid-cell-5')).toBeNull();
});

test('one action: only the add tile follows the users', () => {
  render(<UserGridWidget users={[[null, 'Ann']]} actionCount={1} crossAxisCount={5} onTap={() => undefined} />);
  expect(screen.getByTestId('user-grid-cell-1')).toBeTruthy();
  expect(screen.queryByTestId('user-grid-cell-2')).toBeNull();
});
