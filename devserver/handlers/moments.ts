import type { HandlerTable } from './handler';

/** Moments requests ("momentgetlist", "momentcreate", "momentcomment", …) come with the moments subsystem. */
export const MOMENT_HANDLERS: HandlerTable = {};
