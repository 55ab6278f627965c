/*
 * Checks the exact standard form each input map becomes. In the last row the missing audio turns
 * into false, and "wide" converts to NaN, so no width is set while `facingMode` is carried over.
 */
import { describe, expect, it } from 'vitest';
import { CAMERA_CAPTURE } from '../core/conference/media_capture';
import { CAMERA_CONSTRAINTS, standardConstraints } from './rtc_engine.browser';

describe('capture constraints in the standard form', () => {
  it.each([
    ['the microphone', { audio: true, video: false }, { audio: true, video: false }],
    ['the call camera in the legacy form', { audio: false, video: CAMERA_CAPTURE }, { audio: false, video: CAMERA_CONSTRAINTS }],
    ['a standard map, as it is', { audio: false, video: CAMERA_CONSTRAINTS }, { audio: false, video: CAMERA_CONSTRAINTS }],
    ['numbers that are no numbers, left out', { video: { mandatory: { minWidth: 'wide' }, facingMode: 'user' } }, { audio: false, video: { facingMode: 'user' } }],
  ])('%s', (_, constraints, expected) => {
    expect(standardConstraints(constraints)).toEqual(expected);
  });
});
