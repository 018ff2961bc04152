import { RecentEvents, SweptRecentEvents } from './recent_events';

const MINUTE = 60000;

describe('a sliding-window cap', () => {
  test.each([0, -1])('of %d refuses every event for a whole window, a first one too', (max) => {
    const events = new RecentEvents<string>(new Map<string, number[]>());
    expect(events.waitFor('fresh', max, MINUTE, 1000)).toBe(MINUTE);
    events.note('seen', 1, MINUTE, 1000);
    expect(events.waitFor('seen', max, MINUTE, 2000)).toBe(MINUTE);
  });

  test('swept, forgets the keys with no event left in the window and answers for the rest as before', () => {
    const times = new Map<string, number[]>();
    const events = new SweptRecentEvents<string>(times);
    events.note('old', 2, MINUTE, 0);
    events.note('mixed', 2, MINUTE, 0);
    events.note('mixed', 2, MINUTE, 50000);
    events.note('full', 2, MINUTE, 30000);
    events.note('full', 2, MINUTE, 40000);
    events.note('none', 0, MINUTE, 0);

    events.sweep(MINUTE, MINUTE);

    expect([...times.keys()].sort()).toEqual(['full', 'mixed']);
    expect(['old', 'mixed', 'full', 'none'].map((key) => events.waitFor(key, 2, MINUTE, MINUTE))).toEqual([0, 0, 30000, 0]);
    events.note('mixed', 2, MINUTE, MINUTE);
    expect(events.waitFor('mixed', 2, MINUTE, MINUTE)).toBe(50000);
  });
});
