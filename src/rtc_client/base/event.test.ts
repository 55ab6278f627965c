/*
 * Pins down the order and lifetime rules of EventDispatcher: which registrations a dispatch
 * reaches, what a removal by id touches, and what happens when listeners add, remove or throw
 * while a dispatch runs. Most cases collect calls in an array, so a missing, extra or misplaced
 * call shows in the comparison.
 */
import { describe, expect, it } from 'vitest';
import { EventDispatcher, MessageEvent, RtcEvent } from './event';

describe('EventDispatcher', () => {
  it('calls each registration of one listener, in order, until it is removed by id', () => {
    const dispatcher = new EventDispatcher();
    const calls: string[] = [];
    const listener = (event: unknown) => calls.push((event as RtcEvent).type);
    const first = dispatcher.addEventListener('ended', listener);
    dispatcher.addEventListener('ended', listener);
    dispatcher.dispatchEvent(new RtcEvent('ended'));
    // One function added twice counts twice, unlike with the DOM's EventTarget, which would merge
    // the two.
    expect(calls).toEqual(['ended', 'ended']);

    expect(dispatcher.removeEventByID(first.id)).toBe(true);
    dispatcher.dispatchEvent(new RtcEvent('ended'));
    // Two calls came from the first dispatch, and one from the registration that is left.
    expect(calls).toHaveLength(3);
  });

  it('gives ids unique and increasing across dispatchers, and removes only its own', () => {
    const stream = new EventDispatcher();
    const publication = new EventDispatcher();
    const calls: string[] = [];
    const a = stream.addEventListener('ended', () => calls.push('stream'));
    const b = publication.addEventListener('ended', () => calls.push('publication'));
    // Only the order is compared: the id counter is shared by the whole module, so the actual
    // numbers depend on the tests run before.
    expect(b.id).toBeGreaterThan(a.id);

    // Each dispatcher looks only in its own registrations, so a foreign id is refused and the
    // stream's listener still runs below.
    expect(publication.removeEventByID(a.id)).toBe(false);
    expect(publication.removeEventByID(b.id)).toBe(true);
    expect(publication.removeEventByID(b.id)).toBe(false);
    stream.dispatchEvent(new RtcEvent('ended'));
    publication.dispatchEvent(new RtcEvent('ended'));
    expect(calls).toEqual(['stream']);
  });

  it('drops a type with its last registration and starts it anew on the next', () => {
    const dispatcher = new EventDispatcher();
    const only = dispatcher.addEventListener('mute', () => undefined);
    dispatcher.removeEventByID(only.id);
    expect(dispatcher.hasListeners('mute')).toBe(false);
    const calls: unknown[] = [];
    dispatcher.addEventListener('mute', (event) => calls.push(event));
    dispatcher.dispatchEvent('mute', 1);
    expect(calls).toEqual([1]);
  });

  it('calls listeners added during a dispatch only from the next one, and skips one removed by an earlier listener', () => {
    const dispatcher = new EventDispatcher();
    const calls: string[] = [];
    let late: number | undefined;
    dispatcher.addEventListener('data', () => {
      calls.push('first');
      // Added once only; without the check each dispatch would register another late listener.
      if (late === undefined) late = dispatcher.addEventListener('data', () => calls.push('late')).id;
      // `second` is declared further down, which works because this listener first runs at the
      // dispatch, after that declaration.
      dispatcher.removeEventByID(second.id);
    });
    const second = dispatcher.addEventListener('data', () => calls.push('second'));
    dispatcher.dispatchEvent(new MessageEvent('data', 'x'));
    // The dispatch walks a copy of the ids taken at its start: the late id is not in it, while the
    // second id is but no longer finds its registration.
    expect(calls).toEqual(['first']);
    dispatcher.dispatchEvent(new MessageEvent('data', 'x'));
    expect(calls).toEqual(['first', 'first', 'late']);
  });

  it('stops a dispatch at a throwing listener and keeps its registrations', () => {
    const dispatcher = new EventDispatcher();
    const calls: string[] = [];
    dispatcher.addEventListener('error', () => {
      throw new Error('boom');
    });
    dispatcher.addEventListener('error', () => calls.push('after'));
    // The error goes through to the caller of dispatchEvent, so the listeners after the throwing
    // one are not reached.
    expect(() => dispatcher.dispatchEvent(new RtcEvent('error'))).toThrow('boom');
    expect(calls).toEqual([]);
    expect(dispatcher.hasListeners('error')).toBe(true);
  });

  // An event arrives as itself, a type text is replaced by its data, and a value that is neither
  // is dropped without an error.
  it.each([
    ['a type text with data', 'ended', 'value', ['value']],
    ['an event', new RtcEvent('ended'), undefined, ['event']],
    ['a number', 42, undefined, []],
    ['a type without listeners', 'other', 'value', []],
  ])('dispatches %s', (_, event, data, expected) => {
    const dispatcher = new EventDispatcher();
    const seen: unknown[] = [];
    dispatcher.addEventListener('ended', (argument) => seen.push(argument instanceof RtcEvent ? 'event' : argument));
    dispatcher.dispatchEvent(event, data);
    expect(seen).toEqual(expected);
  });

  it('clears every registration, and does nothing without any', () => {
    const dispatcher = new EventDispatcher();
    // Clearing an empty dispatcher must not throw, nor hinder the registrations that follow.
    dispatcher.clearAllEventListeners();
    const calls: string[] = [];
    dispatcher.addEventListener('a', () => calls.push('a'));
    dispatcher.addEventListener('b', () => calls.push('b'));
    dispatcher.clearAllEventListeners();
    dispatcher.dispatchEvent('a');
    dispatcher.dispatchEvent('b');
    expect(calls).toEqual([]);
    expect(dispatcher.hasListeners('a') || dispatcher.hasListeners('b')).toBe(false);
  });
});
