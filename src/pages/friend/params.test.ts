import { readFriendInfoParams } from './params';

const UID = 'uAbCdEfGhIjKlMnO';

describe('friend_info parameters from links, cards and other screens', () => {
  test.each([
    [{ uid: UID }, { uid: UID }],
    [{ uid: UID, request: { mid: 'rAbCdEfGhIjKlMnO', text: 'hi' } }, { uid: UID, request: { mid: 'rAbCdEfGhIjKlMnO', text: 'hi' } }],
    // a request without its text or id is no request
    [{ uid: UID, request: { mid: 'rAbCdEfGhIjKlMnO' } }, { uid: UID }],
    // ids not of the user id form reach no command
    [{ uid: 'gAbCdEfGhIjKlMnO' }, null],
    [{ uid: 'uAbC' }, null],
    [{ uid: 'uAbCdEfGhIjKlMn/' }, null],
    [{ uid: `${UID}x` }, null],
    [{ uid: 7 }, null],
    [{}, null],
    [undefined, null],
  ])('%j reads as %j', (params, read) => {
    expect(readFriendInfoParams(params)).toEqual(read);
  });
});
