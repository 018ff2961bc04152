/*
 * Tables that pin the size and length arithmetic of media bubbles, with the fallbacks for unusable
 * input.
 */
import { mediaSize, seconds, videoLength, voiceWidth } from './sizes';

describe('media sizes', () => {
  // For 1920 × 1080 the height is 1080 * 168 / 1920 = 94.5; sizes are not rounded.
  it.each<[unknown, unknown, number, number]>([
    [1920, 1080, 168, 94.5],
    [1080, 1920, 94.5, 168],
    [500, 500, 168, 168],
    [0, 1080, 168, 168],
    [1920, -5, 168, 168],
    [undefined, 1080, 168, 168],
    ['1920', 1080, 168, 168],
    [Number.NaN, 1080, 168, 168],
  ])('a picture of %p × %p shows %p × %p', (w, h, width, height) => {
    expect(mediaSize(w, h)).toEqual({ width, height });
  });

  // The two formulas meet at 10 and 11 s (144, 145), and 90 s is capped like 60.
  it.each([
    [0, 64],
    [1, 72],
    [10, 144],
    [11, 145],
    [60, 194],
    [90, 194],
  ])('a voice clip of %p s is %p wide', (s, width) => {
    expect(voiceWidth(s)).toBe(width);
  });

  // Minutes run past 59 without hours, and the trailing blank is part of the text.
  it.each([
    [75, '1:15 '],
    [5, '0:05 '],
    [59, '0:59 '],
    [600, '10:00 '],
    [3600, '60:00 '],
  ])('a video of %p s reads %p', (s, text) => {
    expect(videoLength(s)).toBe(text);
  });

  it.each<[unknown, number]>([
    [12, 12],
    [12.9, 12],
    [-3, 0],
    [null, 0],
    ['12', 0],
  ])('reads %p as %p seconds', (value, s) => {
    expect(seconds(value)).toBe(s);
  });
});
