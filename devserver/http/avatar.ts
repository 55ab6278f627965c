/*
 * Draws a member's avatar as an SVG built from the stored record, so no picture file is needed,
 * and answers 404 for an unknown account.
 */
import type { ServerResponse } from 'node:http';
import type { ServerCore } from '../server/core';
import { sendBytes, sendJson } from './http_io';

const COLORS = ['#3f8cf5', '#f5a623', '#4caf50', '#e5533d', '#8e6cf0', '#26a69a'];

function escapeXml(text: string): string {
  // Numeric references serve for all five characters: "&" becomes "&#38;".
  return text.replace(/[<>&"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** A generated picture for a member: the first character of the name on a colour of their own. */
export function handleAvatar(core: ServerCore, fileName: string, response: ServerResponse): void {
  const account = decodeURIComponent(fileName.replace(/\.svg$/, ''));
  const member = core.store.memberByAccount(account);
  if (!member) return sendJson(response, 404, { result: 'fail', message: 'Avatar not found.' });
  // Spreading splits by code point, so an emoji is not cut in half. "?" stands in when both names
  // are empty.
  const initial = escapeXml([...(member.realname || member.account)][0] ?? '?');
  // The same id keeps its colour: id 8 gives 8 % 6 = 2, the third entry.
  const color = COLORS[member.id % COLORS.length];
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<rect width="96" height="96" rx="16" fill="${color}"/>` +
    `<text x="48" y="62" font-size="44" text-anchor="middle" fill="#fff" font-family="sans-serif">${initial}</text></svg>`;
  sendBytes(response, 'image/svg+xml; charset=utf-8', svg);
}
