/*
 * Checks that a selection request and a cancel reach a listener in the order fired, and that a
 * disposed listener hears nothing more.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChatMessage } from '../model/chat_message';
import { Events } from '../events/events';
import { cancleSelectChatMessages, onSelectChatMessages, requestSelectChatMessage, type ChatMessagesSelectEvent } from './im_events';

afterEach(() => Events.resetForTesting());

describe('message selection events', () => {
  it('delivers a selection and a cancel until the listener disposes', async () => {
    const seen: ChatMessagesSelectEvent[] = [];
    const dispose = onSelectChatMessages((event) => seen.push(event));
    const message = ChatMessage.create({ id: 1, cgid: 'c1' });
    requestSelectChatMessage(message);
    cancleSelectChatMessages('c1');
    // One microtask turn lets a delivery that is not synchronous arrive before the listener is
    // disposed.
    await Promise.resolve();
    dispose();
    cancleSelectChatMessages('c1');
    // The same wait again, so a cancel that still got through would show in `seen`.
    await Promise.resolve();
    expect(seen.map((event) => [event.cgid, event.messages, event.cancel])).toEqual([
      ['c1', [message], false],
      ['c1', undefined, true],
    ]);
  });
});
