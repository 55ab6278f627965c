/*
 * Describes request, response and message data as entries that refer to each other by name.
 * messageListParams leads to messageList and that to message, while the send and retract entries
 * extend a pack and replace one of its props. As SchemeResolver indexes such a document, keys
 * starting with $ are left out and the others are sorted together with the base types. Adding or
 * renaming an entry can therefore shift indexes: message is at 3, after any, array and boolean.
 */
import type { JsonObject } from './json';

/**
 * The position is the code SpecialValues gives a value, so 'normal' is 0 and 'notify' is 2;
 * reordering changes what already encoded data means.
 */
const MESSAGE_TYPES = ['normal', 'broadcast', 'notify', 'moment', 'bulletin'];
/**
 * New kinds belong at the end for the same reason: 'image' encodes as 3 only while three entries
 * precede it.
 */
const CONTENT_TYPES = ['text', 'plain', 'emotion', 'image', 'file', 'object', 'gallery', 'code'];

/** The scheme document this server hands out when the compact encoding is on. */
export const SCHEME_DOCUMENT: JsonObject = {
  $version: '1',
  version: '1',
  $omitDefaultProps: true,
  requestPack: {
    type: 'object',
    props: [
      { name: 'method', type: 'string' },
      { name: 'rid', type: 'string' },
      { name: 'params', type: 'any' },
      { name: 'userID', type: 'number' },
      { name: 'type', type: 'string' },
      { name: 'objects', type: 'any' },
      { name: 'data', type: 'any' },
      { name: 'version', type: 'string' },
      { name: 'device', type: 'string', map: ['mobile'], default: 'mobile' },
      { name: 'lang', type: 'string', default: 'zh-cn' },
      { name: 'module', type: 'string', default: 'im' },
    ],
  },
  responsePack: {
    type: 'object',
    props: [
      { name: 'method', type: 'string' },
      { name: 'rid', type: 'string' },
      { name: 'result', type: 'string', map: ['success', 'fail'] },
      { name: 'data', type: 'any' },
      { name: 'message', type: 'string' },
      { name: 'pager', type: 'any' },
      { name: 'sessionID', type: 'string' },
    ],
  },
  message: {
    type: 'object',
    props: [
      { name: 'id', type: 'number' },
      { name: 'gid', type: 'string' },
      { name: 'cgid', type: 'string' },
      { name: 'user', type: 'number' },
      { name: 'date', type: 'any' },
      { name: 'type', type: 'string', map: MESSAGE_TYPES, default: 'normal' },
      { name: 'contentType', type: 'string', map: CONTENT_TYPES, default: 'text' },
      { name: 'content', type: 'string' },
      { name: 'order', type: 'string' },
      { name: 'deleted', type: 'boolean' },
      { name: 'data', type: 'any' },
    ],
  },
  messageList: { type: 'array', arrType: 'message' },
  messageListParams: { type: 'array', arrType: 'messageList' },
  messagesendRequest: { type: 'object', extend: 'requestPack', props: [{ name: 'params', type: 'messageListParams' }] },
  messageretractRequest: { type: 'object', extend: 'requestPack', props: [{ name: 'params', type: 'messageListParams' }] },
  messagesendResponse: { type: 'object', extend: 'responsePack', props: [{ name: 'data', type: 'messageList' }] },
};
